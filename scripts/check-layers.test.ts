import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./check-layers.mjs', import.meta.url));
// A small tree: trade reaches the chat's card once through the chat's entry and once past it, the
// shell once each way and once by a glob, and the framework reaches up into the app; the chat's
// hand-off writes its own slots, and a trade file writes two of them and one of its own.
const fixture = fileURLToPath(new URL('../test/fixtures/layers', import.meta.url));
const check = (...root: string[]) => spawnSync(process.execPath, [script, ...root], { encoding: 'utf8' });

describe('the layer check', () => {
  it("prints every import past a subsystem entry or up a layer, every write of another folder's slot, and nothing else", () => {
    const run = check(fixture);
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n').slice(1)).toEqual([
      'src/app/shell/signOut.ts imports ../chat/window/cards (shell -> chat, not through chat/index.ts)',
      'src/app/trade/pastEntry.ts imports ../chat/window/cards (trade -> chat, not through chat/index.ts)',
      "src/app/trade/writesChat.ts writes imToUser (chat's slot)",
      "src/app/trade/writesChat.ts writes connect_msg_obj (chat's slot)",
      'src/framework/upward.ts imports ../app/chat (framework -> app)',
    ]);
  });

  it('passes this project', () => {
    const run = check();
    expect([run.status, run.stdout.trim()]).toEqual([0, 'layers: ok']);
  });
});
