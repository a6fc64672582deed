// The page's script: it starts the database worker first, so that the engine loads and the lock
// is queued for while the app's own script (main.tsx, far larger) is fetched and run and the
// start screen drawn. The app then finds the worker running.
import { startDatabaseWorker } from './sql/browser';

startDatabaseWorker();
void import('../main');
