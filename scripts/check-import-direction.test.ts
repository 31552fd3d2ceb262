/*
 * Checks the rules on which source folder may import from which, first on bare path pairs and then
 * on real files. The tables hand two paths, relative to the source root, to importProblems and
 * compare the list of messages it returns, empty for an allowed import. The last test writes a
 * small tree to a temporary folder and leaves it to checkTree to find the imports.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkTree, importProblems } from './check-import-direction.mjs';

describe('the import direction check', () => {
  it.each([
    ['catalogue/HomeScreenState.ts', 'ui/doctorDetailTile.tsx', ['a state or helper imports a view']],
    ['chat/ConversationState.ts', 'chat/MessageRow.tsx', ['a state or helper imports a view']],
    [
      'platform/web/WebLocalNotifications.ts',
      'notifications/chatPush.ts',
      ['a platform adapter imports feature code'],
    ],
    ['api/PagedList.ts', 'catalogue/DoctorsList.ts', ['a shared module imports a feature']],
    ['catalogue/HomeScreenState.ts', 'chat/Presence.ts', ['a feature reaches into chat/ past its index']],
  ])('refuses %s -> %s', (from, to, problems) => {
    expect(importProblems(from, to)).toEqual(problems);
  });

  // These rows mark where the refusals stop: chat/ may be entered through its index.ts, and
  // HomeScreenState.test.ts may import the view that HomeScreenState.ts may not.
  it.each([
    ['catalogue/HomeScreen.tsx', 'catalogue/HomeScreenState.ts'],
    ['catalogue/HomeScreen.tsx', 'ui/doctorDetailTile.tsx'],
    ['catalogue/HomeScreenState.ts', 'chat/index.ts'],
    ['catalogue/HomeScreenState.ts', 'api/PagedList.ts'],
    ['frame/AppRoutes.tsx', 'chat/ChatScreen.tsx'],
    ['platform/web/EasyImageCropper.ts', 'platform/web/CropperSheet.tsx'],
    ['accounts/useObjectUrl.ts', 'ui/NetworkImage.tsx'],
    ['catalogue/HomeScreenState.test.ts', 'ui/doctorDetailTile.tsx'],
  ])('lets %s import %s', (from, to) => {
    expect(importProblems(from, to)).toEqual([]);
  });

  it('finds a deliberate wrong import in a tree', () => {
    const src = mkdtempSync(join(tmpdir(), 'layering-'));
    const files: Record<string, string> = {
      'ui/Tile.tsx': 'export const Tile = () => null;\n',
      'catalogue/ListState.ts': "import { Tile } from '../ui/Tile';\nexport const tile = Tile;\n",
      'catalogue/List.tsx': "import { tile } from './ListState';\nexport const list = tile;\n",
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(src, path)), { recursive: true });
      writeFileSync(join(src, path), text);
    }
    // The exact list also shows that List.tsx importing ./ListState passes, and that '../ui/Tile',
    // written without an extension, is reported as ui/Tile.tsx.
    expect(checkTree(src)).toEqual([
      'catalogue/ListState.ts -> ui/Tile.tsx: a state or helper imports a view',
    ]);
  });
});
