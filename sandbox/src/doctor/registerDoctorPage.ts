/*
 * Turns HTTP requests under `/doctor` into calls on one shared doctor peer and sends the results
 * back as JSON. Every API route runs its work through `answer`; the field readers throw on bad
 * input, and the type of the thrown error decides the status code. The page itself and the patient
 * list never ask for the peer, so they are served without opening one.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { InvalidChatIdError } from './chatLayout';
import type { PatientChoices } from './clinicPeople';
import { ChannelTakenError, type DoctorPeer } from './DoctorPeer';
import { DOCTOR_PAGE_HTML } from './doctorPageHtml';

type Body = Record<string, unknown>;

/**
 * Arrays need their own test because `typeof []` is also 'object'.
 */
function isBody(raw: unknown): raw is Body {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

/**
 * A missing or non-object body becomes an empty one, so the first required field reports it as a
 * 400 instead of a property read failing on null.
 */
function bodyOf(raw: unknown): Body {
  return isBody(raw) ? raw : {};
}

/**
 * Marks a mistake of the caller. Its message goes to the client word for word, so keep it fit to
 * be shown.
 */
class BadRequest extends Error {}

/**
 * Nothing is trimmed: ' ' passes, '' does not.
 */
function textField(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw new BadRequest(`${key} must be a non-empty text`);
  return value;
}

function booleanField(body: Body, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw new BadRequest(`${key} must be true or false`);
  return value;
}

/**
 * Only an absent key counts as left out; null is a value here and is refused like any other
 * non-boolean.
 */
function optionalBoolean(body: Body, key: string): boolean | undefined {
  return body[key] === undefined ? undefined : booleanField(body, key);
}

/**
 * The doctor side for demos and tests: a page under `/doctor/` and its small JSON API, driving one
 * DoctorPeer that is made on first use and closed with the server; `patients` are whom it offers to write to.
 */
export function registerDoctorPage(
  app: FastifyInstance,
  peerFactory: () => DoctorPeer | Promise<DoctorPeer>,
  patients: () => Promise<PatientChoices>,
): void {
  let peer: Promise<DoctorPeer> | null = null;
  const thePeer = () => {
    // The promise is kept, not the peer, so requests arriving while it is still opening share one
    // factory call.
    peer ??= Promise.resolve(peerFactory());
    return peer;
  };
  app.addHook('onClose', async () => {
    // Nothing is opened just to be closed; a peer still opening is awaited first.
    if (peer !== null) await (await peer).close();
  });

  const answer = async (reply: FastifyReply, work: () => Promise<unknown>) => {
    try {
      // The await has to stay inside the try, or a rejection of `work` would miss the catch. Work
      // that yields nothing is answered with `{ ok: true }`.
      return reply.send((await work()) ?? { ok: true });
    } catch (error) {
      if (error instanceof BadRequest || error instanceof InvalidChatIdError) {
        return reply.code(400).send({ error: error.message });
      }
      if (error instanceof ChannelTakenError) {
        return reply
          .code(409)
          .send({ error: 'This conversation cannot be opened: its id belongs to two other people.' });
      }
      // Anything else is left to Fastify's own error handling.
      throw error;
    }
  };

  app.get('/doctor', (_request, reply) => reply.redirect('/doctor/'));
  app.get('/doctor/', (_request, reply) => reply.type('text/html; charset=utf-8').send(DOCTOR_PAGE_HTML));

  app.get('/doctor/api/patients', (_request, reply) => answer(reply, patients));
  app.get('/doctor/api/state', (request, reply) =>
    answer(reply, async () => {
      const patientUid = textField(bodyOf(request.query), 'patient');
      const doctor = await thePeer();
      const [messages, entries] = await Promise.all([
        doctor.readMessages(patientUid),
        doctor.readEntries(patientUid),
      ]);
      // `entries` is spread last, so a key of its own named `doctor` or `messages` would replace
      // the one given here.
      return { doctor: { uid: doctor.uid, name: doctor.name }, messages, ...entries };
    }),
  );
  app.post('/doctor/api/send', (request, reply) =>
    answer(reply, async () => {
      const body = bodyOf(request.body);
      const first = optionalBoolean(body, 'first');
      // The awaited peer is evaluated before the arguments, so the two texts are checked once it
      // is open, but still before `sendText` runs.
      return (await thePeer()).sendText(textField(body, 'patientUid'), textField(body, 'text'), { first });
    }),
  );
  app.post('/doctor/api/typing', (request, reply) =>
    answer(reply, async () => {
      const body = bodyOf(request.body);
      await (await thePeer()).setTyping(textField(body, 'patientUid'), booleanField(body, 'typing'));
    }),
  );
  app.post('/doctor/api/presence', (request, reply) =>
    answer(reply, async () => {
      const online = booleanField(bodyOf(request.body), 'online');
      const doctor = await thePeer();
      await (online ? doctor.goOnline() : doctor.goOffline());
    }),
  );
  app.post('/doctor/api/seen', (request, reply) =>
    answer(reply, async () => (await thePeer()).markSeen(textField(bodyOf(request.body), 'patientUid'))),
  );
  app.post('/doctor/api/accept', (request, reply) =>
    answer(reply, async () => (await thePeer()).accept(textField(bodyOf(request.body), 'patientUid'))),
  );
}
