/**
 * A full garbage collection, on demand. Timed tasks run one after another leave their garbage to
 * the next, which pays for collecting it; collecting before each task makes every task start from
 * the same clean heap and pay for its own garbage only.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
export const collectGarbage = runInNewContext('gc') as () => void;
