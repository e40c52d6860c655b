// Prints a new pair of VAPID keys for Web Push, as settings lines. Keep them with the server's other
// secrets (never in the repository); changing them later unsubscribes every browser.
import { generateVAPIDKeys } from 'web-push';

const { publicKey, privateKey } = generateVAPIDKeys();
process.stdout.write(`WEB_PUSH_PUBLIC_KEY=${publicKey}\nWEB_PUSH_PRIVATE_KEY=${privateKey}\n`);
process.stderr.write('Set WEB_PUSH_SUBJECT too (mailto:… or an https address where the push services can reach you).\n');
