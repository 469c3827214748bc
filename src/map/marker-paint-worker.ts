/**
 * The marker painter's worker: paints the maps' marker pictures here, so that drawing thousands of
 * markers holds up none of the page's frames (see marker-paint-service.ts).
 */
import type { PaintReply, PaintRequest } from './marker-paint-messages';
import { MarkerPaintService } from './marker-paint-service';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PaintRequest>) => void) | null;
  postMessage(message: PaintReply, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

const service = new MarkerPaintService((reply) => scope.postMessage(reply, [reply.bitmap]));
scope.onmessage = ({ data }) => service.handle(data);
