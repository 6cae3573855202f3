// npm start: serves the built app and the demo hotel.
import { SEED_PINS } from './mobilekey.ts';
import { startSim } from './server.ts';

/**
 * The defaults apply only to unset variables: an empty one becomes 0, which asks for a free port.
 * The addresses printed below come from the running sim for that reason.
 */
const sim = await startSim({
  appPort: Number(process.env.APP_PORT ?? 8080),
  adminPort: Number(process.env.ADMIN_PORT ?? 8081),
  otherPort: Number(process.env.OTHER_PORT ?? 8082),
});
console.log(`Hotel guest app: ${sim.appUrl}`);
console.log(`Admin server:    ${sim.adminUrl}`);
console.log(`Preview:         ${sim.adminUrl}preview-embed.html`);
console.log(`Demo guest: room ${sim.demoGuest.room}, surname ${sim.demoGuest.surname}`);
console.log(`Demo guest's door PIN: ${SEED_PINS[sim.demoGuest.room]}`);
