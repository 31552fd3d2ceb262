/*
 * Feeds lists of frames to a fresh assembler and compares the non-null results, covering whole
 * messages, keep-alives and split messages.
 */
import { describe, expect, it } from 'vitest';
import { FrameAssembler } from './FrameAssembler';

describe('FrameAssembler', () => {
  it.each([
    ['a whole message', ['{"t":"d"}'], ['{"t":"d"}']],
    ['a keep-alive', ['0'], []],
    ['a message split in three', ['3', '{"t":', '"d","d"', ':{}}'], ['{"t":"d","d":{}}']],
    ['a keep-alive between messages', ['{"a":1}', '0', '{"b":2}'], ['{"a":1}', '{"b":2}']],
    ['a split part that looks like a count', ['2', '{"r":', '12}'], ['{"r":12}']],
  ])('handles %s', (_case, frames, messages) => {
    const assembler = new FrameAssembler();
    // Null means nothing to deliver yet, so the count "3" and its first two parts drop out here.
    const out = frames.map((frame) => assembler.push(frame)).filter((text) => text !== null);
    expect(out).toEqual(messages);
  });
});
