// Every feature's endpoints of the stand-in server.
import type { StandIn } from '../index';
import { registerApi } from './api';
import { registerPaged } from './paged';

export function registerRoutes(standIn: StandIn): void {
  registerApi(standIn);
  registerPaged(standIn);
}
