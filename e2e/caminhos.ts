/*
 * Turns this folder's module URL into file system paths, ending in separators.
 */
import { fileURLToPath } from 'node:url';

export const PASTA_PROJETO = fileURLToPath(new URL('..', import.meta.url));
export const PASTA_ARTEFATOS = fileURLToPath(new URL('./artefatos/', import.meta.url));
