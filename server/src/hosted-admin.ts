// Maintenance on a hosted (Firebase) project, with the project's service account
// (GOOGLE_APPLICATION_CREDENTIALS) or, against emulators, FIREBASE_AUTH_EMULATOR_HOST:
//   npm run admin:hosted -- operator <email|uid> [--project <id>]
//   npm run admin:hosted -- operator <email|uid> --remove [--project <id>]
import path from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

const USAGE = 'usage: npm run admin:hosted -- operator <email|uid> [--remove] [--project <id>]';

/**
 * Marks an account as one of the vendor's operators with the custom claim the rules read (or takes
 * the mark away), keeping its other claims. Answers the uid. The account signs in again, or renews
 * its token, to carry the change.
 */
export async function setHostedOperator(app: App, who: string, isOperator: boolean): Promise<string> {
  const auth = getAuth(app);
  const user = who.includes('@') ? await auth.getUserByEmail(who) : await auth.getUser(who);
  const claims: Record<string, unknown> = { ...(user.customClaims ?? {}) };
  if (isOperator) claims['operator'] = true;
  else delete claims['operator'];
  await auth.setCustomUserClaims(user.uid, claims);
  return user.uid;
}

export async function runHostedAdmin(args: string[]): Promise<number> {
  const rest = [...args];
  const at = rest.indexOf('--project');
  const projectId = at >= 0 ? rest.splice(at, 2)[1] : process.env['GCLOUD_PROJECT'];
  const remove = rest.includes('--remove');
  const [command, who, ...extra] = rest.filter((a) => a !== '--remove');
  if (command !== 'operator' || !who || extra.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const app = initializeApp(projectId ? { projectId } : undefined, `quarden-admin-${Date.now()}`);
  try {
    const uid = await setHostedOperator(app, who, !remove);
    console.log(remove ? `${uid} is no longer an operator` : `${uid} is an operator (from its next sign-in or token renewal)`);
    return 0;
  } catch (err) {
    console.error(`admin:hosted: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  } finally {
    await deleteApp(app);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  process.exitCode = await runHostedAdmin(process.argv.slice(2));
}
