import type { SetupErrorHandling } from './errorHandling';

let installed = false;

export const setupErrorHandling = (() => {
  if (installed) return;
  installed = true;
  window.addEventListener('unhandledrejection', (event) => event.preventDefault());
  window.addEventListener('error', (event) => event.preventDefault());
}) satisfies SetupErrorHandling;
