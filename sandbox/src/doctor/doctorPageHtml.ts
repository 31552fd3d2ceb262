// The demo page: every text from the stores is put in with textContent, never as markup.
export const DOCTOR_PAGE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Doctor side (sandbox)</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 1rem auto; max-width: 40rem; padding: 0 1rem; }
  fieldset { border: 1px solid #ccc; margin-bottom: 1rem; }
  #messages { list-style: none; padding: 0; }
  #messages li { margin: .25rem 0; padding: .4rem .6rem; border-radius: .5rem; background: #eef; max-width: 80%; }
  #messages li.mine { background: #dfd; margin-left: auto; }
  #messages small { display: block; color: #555; }
  #status { color: #555; }
</style>
</head>
<body>
<h1 id="title">Doctor side</h1>
<fieldset>
  <label>Patient <select id="patient"></select></label>
  <button id="online" type="button">Go online</button>
  <button id="offline" type="button">Go offline</button>
  <button id="accept" type="button">Accept request</button>
  <button id="seen" type="button">Mark seen</button>
</fieldset>
<form id="composer">
  <input id="text" placeholder="Message" size="40" autocomplete="off">
  <label><input id="first" type="checkbox"> first message (request)</label>
  <button type="submit">Send</button>
</form>
<p id="status" role="status"></p>
<p id="entries"></p>
<ul id="messages"></ul>
<script type="module">
const $ = (id) => document.getElementById(id);
const patient = () => $('patient').value.trim();
const status = (text) => { $('status').textContent = text; };

async function call(action, body) {
  const response = await fetch('api/' + action, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = await response.json();
  status(response.ok ? action + ': done' : action + ': ' + answer.error);
  return answer;
}

async function refresh() {
  const response = await fetch('api/state?patient=' + encodeURIComponent(patient()));
  if (!response.ok) return;
  const state = await response.json();
  $('title').textContent = 'Doctor side: ' + state.doctor.name + ' (' + state.doctor.uid + ')';
  const own = state.ownEntry;
  const theirs = state.patientEntry;
  $('entries').textContent =
    'Unseen from patient: ' + (own ? own.messageCount : 0) +
    (own && own.typing === 1 ? ' · patient is typing' : '') +
    (theirs && theirs.messageCount === 0 ? ' · seen by patient' : '');
  const list = $('messages');
  list.replaceChildren(...state.messages.map((message) => {
    const item = document.createElement('li');
    if (message.uid === state.doctor.uid) item.className = 'mine';
    const time = document.createElement('small');
    time.textContent = message.time + ' UTC';
    item.append(message.msg, time);
    return item;
  }));
}

async function loadPatients() {
  const response = await fetch('api/patients');
  if (!response.ok) return;
  const { patients, selected } = await response.json();
  $('patient').replaceChildren(...patients.map((patient) => {
    const option = document.createElement('option');
    option.value = patient.uid;
    option.textContent = patient.name + ' (' + patient.uid + ')';
    option.selected = patient.uid === selected;
    return option;
  }));
}

let typingTimer;
$('text').addEventListener('input', () => {
  if (typingTimer === undefined) void call('typing', { patientUid: patient(), typing: true });
  clearTimeout(typingTimer);
  typingTimer = setTimeout(() => {
    typingTimer = undefined;
    void call('typing', { patientUid: patient(), typing: false });
  }, 1000);
});
$('composer').addEventListener('submit', async (event) => {
  event.preventDefault();
  const text = $('text').value;
  if (text.trim() === '') return;
  await call('send', { patientUid: patient(), text, first: $('first').checked || undefined });
  $('text').value = '';
  $('first').checked = false;
  await refresh();
});
$('online').addEventListener('click', () => void call('presence', { online: true }));
$('offline').addEventListener('click', () => void call('presence', { online: false }));
$('accept').addEventListener('click', () => void call('accept', { patientUid: patient() }));
$('seen').addEventListener('click', () => void call('seen', { patientUid: patient() }));
$('patient').addEventListener('change', () => void refresh());
setInterval(() => void refresh(), 1000);
void loadPatients().then(refresh);
</script>
</body>
</html>
`;
