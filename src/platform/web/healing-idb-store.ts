import { promisifyRequest, type UseStore } from 'idb-keyval';
import { describeError } from '../../diagnostics';

/**
 * An idb-keyval store that repairs its database. idb-keyval's own `createStore` creates the object
 * store only when the database is new: a database that exists without it (left by an older build,
 * another library, or a damaged profile) fails every operation for good. This one opens the
 * database at whatever version it has; when the object store is missing it opens it again one
 * version higher and creates the store there; when the database cannot be opened at all, it is
 * deleted and made anew (only the preferences go; files elsewhere stay). A connection that
 * another page wants to upgrade is closed and opened again on the next operation.
 */
export function healingStore(
  databaseName: string,
  storeName: string,
  onRepair?: (what: string) => void,
): UseStore {
  let connection: Promise<IDBDatabase> | null = null;
  const connect = () => {
    if (connection) return connection;
    const opening: Promise<IDBDatabase> = openWithStore(databaseName, storeName, onRepair).then(
      (database) => {
        const forget = () => {
          if (connection === opening) connection = null;
        };
        database.onversionchange = () => {
          database.close();
          forget();
        };
        database.onclose = forget;
        return database;
      },
      (error: unknown) => {
        if (connection === opening) connection = null;
        throw error;
      },
    );
    connection = opening;
    return opening;
  };
  return async (mode, callback) => {
    let transaction: IDBTransaction;
    try {
      transaction = (await connect()).transaction(storeName, mode);
    } catch {
      // The connection closed under us, or the store went since it was opened: once more, anew.
      connection = null;
      transaction = (await connect()).transaction(storeName, mode);
    }
    return callback(transaction.objectStore(storeName));
  };
}

async function openWithStore(
  databaseName: string,
  storeName: string,
  onRepair: ((what: string) => void) | undefined,
): Promise<IDBDatabase> {
  let database: IDBDatabase;
  try {
    database = await open(databaseName, undefined, storeName);
  } catch (error) {
    onRepair?.(`the database ${databaseName} could not be opened (${describeError(error)}): made anew`);
    await promisifyRequest(indexedDB.deleteDatabase(databaseName));
    return open(databaseName, undefined, storeName);
  }
  if (database.objectStoreNames.contains(storeName)) return database;
  const version = database.version + 1;
  database.close();
  onRepair?.(`the database ${databaseName} had no store ${storeName}: created at version ${version}`);
  return open(databaseName, version, storeName);
}

/** Opens the database, creating the store in any upgrade (a new database or a higher version). */
function open(databaseName: string, version: number | undefined, storeName: string): Promise<IDBDatabase> {
  const request = indexedDB.open(databaseName, version);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
  };
  return promisifyRequest(request);
}
