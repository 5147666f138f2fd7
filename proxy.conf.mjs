// npm run dev: the paths ng serve passes on to the development backend, at BACKEND_PORT (8100 when
// unset) on BACKEND_HOST (127.0.0.1): the port npm start or npm run server was given as PORT.
import { backendUrl, proxiedBackend } from './scripts/backend-address.mjs';

const target = backendUrl(proxiedBackend());

export default Object.fromEntries(['/techapi', '/web', '/dev'].map((path) => [path, { target, secure: false }]));
