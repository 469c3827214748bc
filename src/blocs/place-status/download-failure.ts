import {
  ConnectionFailure,
  FormatFailure,
  HttpStatusFailure,
  LengthMismatchFailure,
  PlatformIoFailure,
  ShortTransferFailure,
  UnsafePathFailure,
} from '../../exceptions';
import type { DownloadFailure } from './place-status-state';

/** What a failure of a place's download means for the visitor. */
export function downloadFailure(error: unknown): DownloadFailure {
  // A file that kept arriving short, or longer than announced, is a damaged file, not a lost connection.
  if (error instanceof ShortTransferFailure || error instanceof LengthMismatchFailure) return 'damaged';
  if (error instanceof ConnectionFailure) return 'connection';
  if (error instanceof HttpStatusFailure) return 'server';
  // A map archive that does not unpack: an entry that is not what it declares, or a path out of its folder.
  if (error instanceof FormatFailure || error instanceof UnsafePathFailure) return 'damaged';
  if (error instanceof PlatformIoFailure) return 'storage';
  return 'other';
}
