/*
 * Pins the exact database and document paths the chat uses, and checks that ids which would change
 * a path's shape are refused.
 */
import { describe, expect, it } from 'vitest';
import {
  CURRENT_TIME_PATH,
  chatEntryPath,
  InvalidChatIdError,
  messageDocumentPath,
  messagesCollectionPath,
  tokenListPath,
  userNodePath,
} from './ChatPaths';

describe('chat paths', () => {
  it.each([
    [CURRENT_TIME_PATH, 'currenttime/time'],
    [userNodePath('57'), '57'],
    [tokenListPath('57'), '57/TokenList'],
    [chatEntryPath('57', '102'), '57/chatlist/102'],
    [messagesCollectionPath('10257'), 'Chats/10257/All Chat'],
    [messageDocumentPath('10257', 'task-1'), 'Chats/10257/All Chat/task-1'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  // Each case is a function, so the error is thrown inside `expect`; a direct call would throw
  // while the table is being built and no test would run.
  it.each([
    ['an empty id', () => userNodePath('')],
    ['a path in place of an id', () => chatEntryPath('57', '102/TokenList')],
    ['a parent step', () => tokenListPath('..')],
    ['a key the database refuses', () => chatEntryPath('57$', '102')],
    ['a channel id with a slash', () => messagesCollectionPath('10/257')],
    ['a document id with a slash', () => messageDocumentPath('10257', 'a/b')],
  ])('refuses %s', (_, build) => {
    expect(build).toThrow(InvalidChatIdError);
  });
});
