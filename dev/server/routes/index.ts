// Every feature's endpoints of the stand-in server.
import type { StandIn } from '../index.ts';
import { registerAccount } from './account.ts';
import { registerApi } from './api.ts';
import { registerBoard } from './board.ts';
import { registerBoardPages } from './boardPages.ts';
import { registerBoardPosting } from './boardPosting.ts';
import { registerContacts } from './contacts.ts';
import { registerDeposit } from './deposit.ts';
import { registerEntrust } from './entrust.ts';
import { registerGoods } from './goods.ts';
import { registerPaged } from './paged.ts';
import { registerPeriphery } from './periphery.ts';
import { registerRankings } from './rankings.ts';
import { registerSellerGoods } from './sellerGoods.ts';
import { registerSession } from './session.ts';
import { registerSignin } from './signin.ts';
import { registerTrade } from './trade.ts';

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
