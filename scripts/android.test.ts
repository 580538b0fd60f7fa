// O projeto Android versionado: o que o app precisa num celular da rede da empresa.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';

import { nomeNoPlugin } from '../src/plataforma/sqlite_android.ts';
import { DENSIDADES, desenharIconesAndroid, PASTA_RES } from './desenhar_icones_android.ts';

/**
 * Taken from this module's own location, so the reads do not depend on the folder the tests are
 * started from.
 */
const RAIZ = fileURLToPath(new URL('../', import.meta.url));
const ler = (caminho: string) => readFile(join(RAIZ, caminho), 'utf8');
/**
 * The type parameter is only a cast; nothing checks the shape at run time, so a missing key shows
 * up as undefined in the expectations.
 */
const lerJson = async <T>(caminho: string) => JSON.parse(await ler(caminho)) as T;

/** Os atributos de cada elemento `tag` do XML, na ordem em que aparecem. */
function elementos(xml: string, tag: string): Record<string, string>[] {
  // Comments go first so that a commented-out element does not count as present.
  const semComentarios = xml.replace(/<!--[\s\S]*?-->/g, '');
  // Each match keeps the text between the tag name and the next ">", then picks the double-quoted
  // pairs: <base-config cleartextTrafficPermitted="true"> becomes { cleartextTrafficPermitted:
  // 'true' }. An element without attributes gives an empty object, which still counts in the
  // length checks.
  return [...semComentarios.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map(([, attrs]) =>
    Object.fromEntries([...attrs!.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k!, v!])),
  );
}

/** Os plugins do Capacitor que o app usa: os que o código importa e o configurado. */
async function pluginsImportados(): Promise<string[]> {
  // A set, because several source files may import the same plugin.
  const achados = new Set<string>();
  const visitar = async (pasta: string): Promise<void> => {
    for (const entrada of await readdir(pasta, { withFileTypes: true })) {
      const caminho = join(pasta, entrada.name);
      // Test files are skipped, since what they import does not make the app need a plugin. The
      // pattern captures scope and package name and stops before any subpath.
      if (entrada.isDirectory()) await visitar(caminho);
      else if (/\.tsx?$/.test(entrada.name) && !/\.test\.tsx?$/.test(entrada.name))
        for (const [, p] of (await readFile(caminho, 'utf8')).matchAll(
          /from '(@capacitor(?:-community)?\/[\w-]+)/g,
        ))
          achados.add(p!);
    }
  };
  await visitar(join(RAIZ, 'src'));
  // The core package is the Capacitor runtime, not a native plugin, so it has no place in the
  // plugin lists compared below.
  achados.delete('@capacitor/core');
  // a barra de status só é configurada (capacitor.config.json), nunca importada
  achados.add('@capacitor/status-bar');
  return [...achados].sort();
}

describe('projeto Android', () => {
  it('manifesto: câmera e internet, HTTP em claro pela configuração de rede, ícone e nome do app', async () => {
    const manifesto = await ler('android/app/src/main/AndroidManifest.xml');
    // Exact list and order: a permission added to the manifest fails here until it is added to the
    // expectation too.
    expect(elementos(manifesto, 'uses-permission').map((p) => p['android:name'])).toEqual([
      'android.permission.INTERNET',
      'android.permission.CAMERA',
    ]);
    // a câmera não é exigida da loja: sem ela o app ainda usa a galeria
    expect(elementos(manifesto, 'uses-feature')).toEqual([
      { 'android:name': 'android.hardware.camera', 'android:required': 'false' },
    ]);
    const [app] = elementos(manifesto, 'application');
    // A partial match: these attributes must have these values, while others may exist on the
    // element.
    expect(app).toMatchObject({
      'android:networkSecurityConfig': '@xml/network_security_config',
      'android:usesCleartextTraffic': 'true',
      'android:icon': '@mipmap/ic_launcher',
      'android:roundIcon': '@mipmap/ic_launcher_round',
      'android:label': '@string/app_name',
      // backup desligado de propósito, também na transferência entre aparelhos do Android 12+
      'android:allowBackup': 'false',
      'android:fullBackupContent': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
    const regras = await ler('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const destino of ['cloud-backup', 'device-transfer'])
      expect(elementos(regras, destino), destino).toHaveLength(1);
    // The exclusions of the whole file are read in document order, so the five domains must appear
    // twice in the same sequence, ten entries in total, matching the two sections checked above.
    expect(elementos(regras, 'exclude').map((e) => e.domain)).toEqual(
      Array(2).fill(['root', 'file', 'database', 'sharedpref', 'external']).flat(),
    );
    expect(elementos(regras, 'include')).toEqual([]);
    expect(elementos(manifesto, 'activity')[0]).toMatchObject({
      'android:theme': '@style/AppTheme.NoActionBarLaunch',
    });
    expect(await ler('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Tavi Lume</string>',
    );

    const rede = await ler('android/app/src/main/res/xml/network_security_config.xml');
    expect(elementos(rede, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'true' }]);
    expect(elementos(rede, 'certificates')).toEqual([{ src: 'system' }]);
    // A domain-config would override the base rule for its own hosts, so its absence keeps
    // cleartext allowed for whatever address is used.
    expect(elementos(rede, 'domain-config')).toEqual([]);
  });

  it('capacitor.config.json: HTTP em claro, requisições nativas, barra de status na cor primária', async () => {
    const config = await lerJson<{
      appName: string;
      server: Record<string, unknown>;
      plugins: Record<string, Record<string, unknown>>;
    }>('capacitor.config.json');
    expect(config.appName).toBe('Tavi Lume');
    expect(config.server).toMatchObject({ androidScheme: 'http', cleartext: true });
    expect(config.plugins['CapacitorHttp']).toEqual({ enabled: true });
    const tema = await ler('src/tema/app.css');
    // The CSS variable is the reference for the status bar colour in the Capacitor config and in
    // colors.xml. If it is not found, primaria is undefined and the comparison below fails,
    // because String() yields text.
    const primaria = /--ion-color-primary:\s*(#[0-9a-f]{6})/i.exec(tema)?.[1];
    expect(config.plugins['StatusBar']).toMatchObject({ overlaysWebView: false, style: 'DARK' });
    expect(String(config.plugins['StatusBar']?.['backgroundColor']).toLowerCase()).toBe(primaria);
    const cores = await ler('android/app/src/main/res/values/colors.xml');
    expect(cores.toLowerCase()).toContain(`<color name="colorprimarydark">${primaria}</color>`);
  });

  it('plugins nativos: exatamente os que o app usa, no config e no Gradle', async () => {
    const usados = await pluginsImportados();
    const { includePlugins } = await lerJson<{ includePlugins: string[] }>('capacitor.config.json');
    // Equality works in both directions: a plugin imported but not listed fails, and so does one
    // listed but no longer used.
    expect([...includePlugins].sort()).toEqual(usados);
    const pacote = await lerJson<{ dependencies: Record<string, string> }>('package.json');
    // The version must start with the digit 7, so a range such as "^7.0.0" fails, as does a plugin
    // absent from dependencies.
    for (const p of usados) expect(pacote.dependencies[p]).toMatch(/^7\./);
    // o que o `cap sync` gerou: um projeto Gradle por plugin, nada além
    const settings = await ler('android/capacitor.settings.gradle');
    const projetos = [...settings.matchAll(/^include ':([\w-]+)'/gm)].map(([, p]) => p);
    expect(projetos.sort()).toEqual(
      ['capacitor-android', ...usados.map((p) => p.replace('@', '').replace('/', '-'))].sort(),
    );
  });

  it('versões: versionName do package.json, SDKs e Gradle do Capacitor 7', async () => {
    const { version } = await lerJson<{ version: string }>('package.json');
    expect(version).toBe('5.1.0');
    const app = await ler('android/app/build.gradle');
    expect(app).toContain("new groovy.json.JsonSlurper().parse(file('../../package.json'))");
    expect(app).toMatch(/^\s*versionName pacote\.version$/m);
    // For 5.1.0 the formula gives 5 × 10000 + 1 × 100 + 0 = 50100. Codes keep rising with the
    // version as long as minor and patch stay below 100.
    expect(app).toMatch(/^\s*versionCode maior \* 10000 \+ menor \* 100 \+ correcao$/m);
    expect(app).not.toMatch(/versionName "/);

    const variaveis = await ler('android/variables.gradle');
    // A name that is not in the file gives NaN, which fails the comparison.
    const sdk = (nome: string) => Number(new RegExp(`${nome} = (\\d+)`).exec(variaveis)?.[1]);
    expect([sdk('minSdkVersion'), sdk('compileSdkVersion'), sdk('targetSdkVersion')]).toEqual([23, 35, 35]);
    const raiz = await ler('android/build.gradle');
    expect(raiz).toMatch(/com\.android\.tools\.build:gradle:8\.\d+\.\d+/);
    // sem Firebase: o plugin do google-services do modelo não fica no classpath nem no app
    expect([raiz, app].filter((g) => g.includes('google-services'))).toEqual([]);
    expect(await ler('android/gradle/wrapper/gradle-wrapper.properties')).toMatch(
      /distributions\/gradle-8\.\d+(\.\d+)?-all\.zip/,
    );
  });

  // desenha os ícones de todas as densidades em JS: ~1 s sozinho, e ~28 s ao lado dos outros arquivos
  // e de 16 processos ocupados, perto dos 30 s do limite geral
  it('ícones e abertura: os desenhados pelo nosso script, no tamanho de cada densidade', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'tavilume-icones-'));
    try {
      // Draws into a temporary folder, leaving the versioned files untouched, so the two sets can
      // be compared byte for byte. A change in the drawing script requires regenerating the
      // versioned icons.
      desenharIconesAndroid(pasta + '/');
      for (const [densidade, fator] of Object.entries(DENSIDADES)) {
        for (const [arquivo, dp] of [
          [`mipmap-${densidade}/ic_launcher.png`, 48],
          [`mipmap-${densidade}/ic_launcher_round.png`, 48],
          [`mipmap-${densidade}/ic_launcher_foreground.png`, 108],
          [`drawable-${densidade}/splash_marca.png`, 128],
        ] as const) {
          const versionado = await readFile(join(PASTA_RES, arquivo));
          expect(versionado.equals(await readFile(join(pasta, arquivo))), arquivo).toBe(true);
          const { width, height } = PNG.sync.read(versionado);
          // Pixels are dp times the density factor, rounded: at a factor of 1.5, 48 dp would give
          // 72 × 72.
          expect([width, height], arquivo).toEqual([Math.round(dp * fator), Math.round(dp * fator)]);
        }
      }
    } finally {
      await rm(pasta, { recursive: true, force: true });
    }
    // a arte padrão do modelo não ficou para trás
    const res = await readdir(PASTA_RES, { recursive: true });
    // The drawable condition spares values/ic_launcher_background.xml, which must exist for the
    // next check, and splash_marca.png does not match because the pattern ends in "splash.png".
    expect(
      res.filter((f) => /splash\.png$|ic_launcher_background\.xml$/.test(f) && f.includes('drawable')),
    ).toEqual([]);
    expect(await ler('android/app/src/main/res/values/ic_launcher_background.xml')).toContain('#00008B');
  }, 120_000);

  it.each([
    ['/data/user/0/br.com.tavilume.mobile/files', 'network.db'],
    ['/documentos', 'network.db'],
  ])('o banco do registro chega ao plugin como "network.db" (diretório %s)', (dir, esperado) => {
    // Directory and file name are joined with no separator, so the second case passes
    // '/documentosnetwork.db' and must still get 'network.db' back.
    expect(nomeNoPlugin(dir + 'network.db', dir)).toBe(esperado);
  });
});

describe('workflow do APK', () => {
  it('.github/workflows/android.yml: YAML válido com cada passo, na ordem, e o APK guardado', async () => {
    const workflow = parse(await ler('.github/workflows/android.yml')) as {
      jobs: Record<
        string,
        { steps: { name?: string; uses?: string; run?: string; with?: Record<string, unknown> }[] }
      >;
    };
    const passos = Object.values(workflow.jobs).flatMap((j) => j.steps);
    expect(
      passos.every((p) => p.name),
      'todo passo tem nome',
    ).toBe(true);
    const acoes = passos.map((p) => p.run ?? p.uses?.replace(/@.*/, ''));
    // The order matters: cap sync copies the web build into the Android project, so it comes after
    // the build and before Gradle assembles the APK.
    expect(acoes).toEqual([
      'actions/checkout',
      'actions/setup-node',
      'actions/setup-java',
      'android-actions/setup-android',
      'npm ci',
      'npm run build',
      'npx cap sync android',
      './gradlew assembleDebug',
      'actions/upload-artifact',
    ]);
    // o mesmo Node do README e do package.json, o JDK e o SDK que o projeto Android pede
    const com = (acao: string) => passos.find((p) => p.uses?.startsWith(acao))?.with ?? {};
    // An action that is not found yields an empty object, so the failure appears as a wrong value
    // instead of a TypeError.
    expect(com('actions/setup-node')['node-version']).toBe(20);
    expect(com('actions/setup-java')['java-version']).toBe(21);
    expect(String(com('android-actions/setup-android').packages)).toContain('platforms;android-35');
    expect(com('actions/upload-artifact').path).toBe('android/app/build/outputs/apk/debug/app-debug.apk');
  });
});
