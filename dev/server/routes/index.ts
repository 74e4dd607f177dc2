// Every feature's endpoints of the stand-in server.
import type { StandIn } from '../index';
import { registerPaged } from './paged';

export function registerRoutes(standIn: StandIn): void {
  registerPaged(standIn);
}
