/*
 * Signs a user in with branch, employee and password. The page owns one `LoginBloc`, whose state
 * decides what is drawn: a spinner, a spinner with its own API button, the error screen or the
 * form. Inside the form, each change of text goes to a local controller and then to the bloc,
 * while submitting reads the controllers directly. Choosing from a dialog takes the same path as
 * typing.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';

import { LoginBloc, LoginScreenEstado, type PaginaLogin } from '../../bloc/login_bloc';
import { FundoTela } from '../../comum/fundo_tela';
import { ControladorTexto } from '../../comum/controlador_texto';
import { useBloc, useHolder } from '../../comum/hooks';
import { Loading } from '../../comum/loading';
import { LogoBotao } from '../../comum/logo_botao';
import { rotas } from '../../rotas';
import { SharedFunctions } from '../../repository/shared_functions';
import { BotoesFlutuantes } from './widgets/botoes_flutuantes';
import { Cabecalho } from './widgets/cabecalho';
import { CampoSenha } from './widgets/campo_senha';
import { DialogoEscolha } from './widgets/dialogo_escolha';
import { ErroLogin } from './widgets/erro_login';
import { LinhaCodigo } from './widgets/linha_codigo';
import './login.css';

/**
 * The navigation handed to the bloc. Both routes replace the login page instead of pushing over
 * it, so login is not kept underneath the page that follows.
 */
const paginaLogin: PaginaLogin = {
  abrirHome: () => void rotas.replace('home'),
  abrirPrimeiraExecucao: () => void rotas.replace('primeiraExecucao'),
};

type Campo = RefObject<HTMLIonInputElement | null>;

/**
 * Moves the cursor from one field to the next. The native input inside the Ionic component is only
 * reachable through a promise, and neither call is awaited. The optional chaining skips a field
 * that is not mounted, as happens while the spinner stands in for the inputs.
 */
function _fieldFocusChange(atual: Campo, proximo: Campo): void {
  void atual.current?.getInputElement().then((e) => e.blur());
  void proximo.current?.setFocus();
}

/** A entrada no app: filial, funcionário e senha. */
export function LoginPage(): ReactElement {
  const _loginBloc = useBloc(() => new LoginBloc(paginaLogin));
  const estado = useHolder(_loginBloc.estado, LoginScreenEstado.LOADING);
  const [descricao, setDescricao] = useState('');

  useEffect(() => {
    // The read may finish after the page is gone; the flag set by the cleanup stops that late
    // answer from touching state. An undefined description leaves the initial empty text, and a
    // failure is only logged, so login goes on without it.
    let descartado = false;
    new SharedFunctions()
      .getDescription()
      .then((d) => {
        if (!descartado && d !== undefined) setDescricao(d);
      })
      .catch((e: unknown) => console.error('Falha ao ler a descrição do servidor', e));
    return () => {
      descartado = true;
    };
  }, []);

  const reconfigurar = () => _loginBloc.reconfigurarApi();
  let conteudo: ReactElement;
  // True only in the state whose `Loading` already carries an API button. The floating button then
  // receives no callback and is not drawn, which avoids two buttons for the same action.
  let loadingTemApi = false;
  // There is no default case and `conteudo` starts unassigned, so a new state added without its
  // own case is reported by TypeScript at the use below.
  switch (estado) {
    case LoginScreenEstado.LOADING:
      conteudo = <Loading mensagem="" mostrarLogo={false} mostrarCabecalho={false} />;
      break;
    case LoginScreenEstado.LOADING_API:
      loadingTemApi = true;
      conteudo = (
        <Loading
          mensagem="Buscando Filiais e Funcionários"
          mostrarLogo={false}
          mostrarCabecalho
          aoApi={reconfigurar}
        />
      );
      break;
    case LoginScreenEstado.ERRO:
      // Trying again runs the bloc's start-up once more on the same instance; the page then
      // follows whatever state it emits.
      conteudo = <ErroLogin aoTentarNovamente={() => void _loginBloc.iniciarExecucao()} />;
      break;
    case LoginScreenEstado.IDLE:
      conteudo = <Formulario bloc={_loginBloc} descricao={descricao} />;
      break;
  }

  return (
    <IonPage className="tavi-login" data-estado={estado}>
      <IonContent scrollY={estado === LoginScreenEstado.IDLE}>
        <FundoTela />
        {conteudo}
        <BotoesFlutuantes aoApi={loadingTemApi ? undefined : reconfigurar} />
      </IonContent>
    </IonPage>
  );
}

function Formulario({ bloc, descricao }: { bloc: LoginBloc; descricao: string }): ReactElement {
  // While this is true the fields give way to a spinner and the inputs unmount. `Formulario`
  // itself stays mounted, so the controllers it owns keep the three texts.
  const processando = useHolder(bloc.processando, false);
  // Undefined means the list has not arrived, and it is passed on as such: the dialog shows a
  // spinner for undefined but an empty list for an empty array.
  const filiais = useHolder(bloc.filiais);
  const funcionarios = useHolder(bloc.funcionarios);
  // Os textos são dos campos: continuam lá quando o formulário volta depois de uma recusa. O
  // "Entrar" lê o texto de agora, e não o do último desenho: num aparelho lento o toque chega antes
  // de a tela se redesenhar com a última tecla, e a senha ia vazia ("Adicione a Senha").
  const filial = useBloc(() => new ControladorTexto());
  const funcionario = useBloc(() => new ControladorTexto());
  const senha = useBloc(() => new ControladorTexto());
  // These three values only feed what the inputs draw. `entrar` must not use them, since they are
  // as old as the last render.
  const textoFilial = useHolder(filial.mudancas, filial.texto);
  const textoFuncionario = useHolder(funcionario.mudancas, funcionario.texto);
  const textoSenha = useHolder(senha.mudancas, senha.texto);
  const [senhaEscondida, setSenhaEscondida] = useState(true);
  // One value for both dialogs, so they can't be open together; undefined means both are closed.
  const [dialogo, setDialogo] = useState<'filial' | 'funcionario' | undefined>();
  const campoFilial = useRef<HTMLIonInputElement>(null);
  const campoFuncionario = useRef<HTMLIonInputElement>(null);
  const campoSenha = useRef<HTMLIonInputElement>(null);

  // Both steps are needed in each of these change functions: the controller holds the text that is
  // drawn and submitted, and the bloc has to be told separately. Setting only one would leave the
  // two disagreeing.
  const mudarFilial = (texto: string) => {
    filial.texto = texto;
    bloc.changeFilial(texto);
  };
  const mudarFuncionario = (texto: string) => {
    funcionario.texto = texto;
    bloc.changeFuncionario(texto);
  };
  const mudarSenha = (texto: string) => {
    senha.texto = texto;
    bloc.changeSenha(texto);
  };
  // Shared by the "Entrar" button and the Enter key in the password field. The controllers are
  // read at the moment of the call, not when the function is created.
  const entrar = () => void bloc.submit(filial.texto, funcionario.texto, senha.texto);
  const _showDialogFiliais = () => setDialogo('filial');
  const _showDialogFuncionario = () => setDialogo('funcionario');
  const fecharDialogo = () => setDialogo(undefined);

  return (
    <div className="tavi-login-formulario">
      <Cabecalho />
      {processando ? (
        <div className="tavi-login-processando">
          <Loading mensagem="" mostrarLogo={false} mostrarCabecalho={false} />
        </div>
      ) : (
        <>
          <LinhaCodigo
            rotulo="Filial"
            dica="Listar todas as Filiais"
            classe="tavi-login-filial"
            codigo={bloc.campoFilial}
            campo={campoFilial}
            texto={textoFilial}
            aoMudar={mudarFilial}
            aoProximo={() => _fieldFocusChange(campoFilial, campoFuncionario)}
            aoListar={_showDialogFiliais}
          />
          <LinhaCodigo
            rotulo="Usuário"
            dica="Listar todos os Funcionários"
            classe="tavi-login-funcionario"
            codigo={bloc.campoFuncionario}
            campo={campoFuncionario}
            texto={textoFuncionario}
            aoMudar={mudarFuncionario}
            aoProximo={() => _fieldFocusChange(campoFuncionario, campoSenha)}
            aoListar={_showDialogFuncionario}
          />
          <div className="tavi-login-linha">
            <CampoSenha
              campo={campoSenha}
              texto={textoSenha}
              escondida={senhaEscondida}
              aoMudar={mudarSenha}
              aoConcluir={entrar}
              aoAlternar={() => setSenhaEscondida((e) => !e)}
            />
            <IonButton className="tavi-login-entrar" onClick={entrar}>
              Entrar
            </IonButton>
          </div>
          <div className="tavi-login-rede">
            <strong>Rede</strong>
            <span>{descricao}</span>
          </div>
          <div className="tavi-login-logo">
            <LogoBotao />
          </div>
        </>
      )}
      <DialogoEscolha
        titulo="Escolha a Filial"
        aberto={dialogo === 'filial'}
        itens={filiais}
        descricao={(f) => f.nome}
        aoEscolher={(codigo) => {
          // A chosen code is treated as if it had been typed: choosing "12" puts "12" in the field
          // and reports it to the bloc. The dialog doesn't close itself on a tap, so closing is
          // done here.
          mudarFilial(codigo);
          fecharDialogo();
        }}
        aoFechar={fecharDialogo}
      />
      <DialogoEscolha
        titulo="Escolha a Funcionário"
        aberto={dialogo === 'funcionario'}
        itens={funcionarios}
        descricao={(f) => f.apelido}
        aoEscolher={(codigo) => {
          mudarFuncionario(codigo);
          fecharDialogo();
        }}
        aoFechar={fecharDialogo}
      />
    </div>
  );
}
