// Values of the chat layout as the apps write them, shared by the rules tests.

export const SAMPLE_TIME = '2024-03-05 14:10:07.123';

/** A conversation entry of `<uid>/chatlist/<peer>`. */
export const SAMPLE_ENTRY = {
  time: SAMPLE_TIME,
  last_msg: 'Hello doctor',
  type: 0,
  messageCount: 0,
  status: 1,
  channelId: '10257',
};
