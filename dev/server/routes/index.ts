// Every feature's endpoints of the stand-in server.
import type { StandIn } from '../index';
import { registerAccount } from './account';
import { registerApi } from './api';
import { registerBoard } from './board';
import { registerBoardPages } from './boardPages';
import { registerBoardPosting } from './boardPosting';
import { registerContacts } from './contacts';
import { registerDeposit } from './deposit';
import { registerEntrust } from './entrust';
import { registerGoods } from './goods';
import { registerPaged } from './paged';
import { registerPeriphery } from './periphery';
import { registerRankings } from './rankings';
import { registerSellerGoods } from './sellerGoods';
import { registerSession } from './session';
import { registerSignin } from './signin';
import { registerTrade } from './trade';

export function registerRoutes(standIn: StandIn): void {
  registerApi(standIn);
  registerSession(standIn);
  registerSignin(standIn);
  registerPaged(standIn);
  registerBoard(standIn);
  registerGoods(standIn);
  registerBoardPages(standIn);
  registerBoardPosting(standIn);
  registerContacts(standIn);
  registerRankings(standIn);
  registerTrade(standIn);
  registerDeposit(standIn);
  registerSellerGoods(standIn);
  registerPeriphery(standIn);
  registerAccount(standIn);
  registerEntrust(standIn);
}
