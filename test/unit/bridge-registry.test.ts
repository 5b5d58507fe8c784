// The reply registry: every room's handlers go in once at start-up, a command
// registered twice stops the start-up, and every command the page can send
// has a handler unless its reply is ignored on purpose.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hasCommandReply, onCommandReply, onMessageReply, type PendingCommand } from '../../src/app/platform/bridge';
import { connectRooms, registerRoomReplies } from '../../src/app/shell/wire';

/** Commands whose reply carries nothing the page uses. */
const REPLY_IGNORED = new Set(['devPixRatio', 'doLoadAlertAppSettings']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sourceFiles(path) : path.endsWith('.ts') ? [path] : [];
  });
}

/** The pending commands the page's code sends or sets, read from its source. */
function sentCommands(): Set<string> {
  const found = new Set<string>();
  for (const file of sourceFiles(join(__dirname, '../../src/app'))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/\b(?:sendCommand|setPendingCommand)\(\s*'(\w+)'/g)) found.add(m[1]);
  }
  return found;
}

describe('reply registry', () => {
  connectRooms();

  it('every command the page sends has a reply handler', () => {
    const sent = sentCommands();
    // the scan itself finds the commands of several rooms
    for (const c of ['folderListAll', 'projDtaLoad', 'doRunLayerAddCmd', 'getSelectTraceImage2', 'verifyExit']) expect(sent).toContain(c);
    const missing = [...sent].filter((c) => !REPLY_IGNORED.has(c) && !hasCommandReply(c as PendingCommand));
    expect(missing).toEqual([]);
  });

  it('a command or message registered twice is an error naming it', () => {
    expect(() => registerRoomReplies()).toThrow(/registered twice/);
    expect(() => onCommandReply('folderListAll', {})).toThrow('The reply to "folderListAll" is registered twice.');
    expect(() => onMessageReply('settProjTraceFolder', () => {})).toThrow(/"settProjTraceFolder" is registered twice/);
  });
});
