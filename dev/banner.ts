import { DEMO_USERS, EMPTY_BARCODE_CODE, FAILING_BARCODE, SHARED_BARCODE } from './seed/demoData';
import type { DevServer } from './server';

/** What a person starting the server needs: where to go and how to sign in. */
export function startupBanner(server: DevServer): string {
  const logins = DEMO_USERS.map(
    (user) => `    ${user.username} / ${user.password}  (rol ${user.rol})`,
  ).join('\n');
  const data = server.seededNow
    ? `  Datos nuevos en ${server.dataDir}`
    : `  Datos guardados en ${server.dataDir} (--reset para sembrar de nuevo)`;
  return [
    `Servidor de desarrollo de SUPER ORVANTA en ${server.url}`,
    data,
    `  Abre ${server.url}/ en el navegador.`,
    '  Usuarios de prueba (de una tienda recién sembrada):',
    logins,
    `  Códigos: 7501000000012 (Jabón), ${SHARED_BARCODE} (dos productos), ` +
      `${EMPTY_BARCODE_CODE} (sin código), ${FAILING_BARCODE} (error 500).`,
  ].join('\n');
}
