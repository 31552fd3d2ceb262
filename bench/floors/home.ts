// The bare Home: the first page of doctors fetched from the sandbox and drawn as ten plain tiles, the
// next page fetched and appended at the scroll's end, and a tab button that draws a plain screen. It
// sets the marks and the entry count the app's benches read, at the same moments.
import { MARKS } from '../../app/src/state/marks';

const server = new URLSearchParams(location.search).get('server') ?? '';
const scroller = document.querySelector('.floor-scroller');
const tiles = document.querySelector('.floor-tiles');
const tab = document.querySelector('.floor-tabs button');
if (!(scroller instanceof HTMLElement) || !(tiles instanceof HTMLElement) || !tab) {
  throw new Error('the floor page is incomplete');
}

let next: string | undefined = `${server}/api/listofdoctorbydepartment?department_id=0`;
let loading = false;
let entries = 0;

const afterPaint = (name: string) =>
  requestAnimationFrame(() => requestAnimationFrame(() => performance.mark(name)));

async function fetchPage(): Promise<void> {
  if (next === undefined || loading) return;
  loading = true;
  const answer = await (await fetch(next, { credentials: 'omit' })).json();
  const page = answer.data;
  for (const doctor of page.data) {
    const tile = document.createElement('div');
    tile.className = 'floor-tile';
    tile.textContent = String(doctor.name);
    tiles?.append(tile);
  }
  entries += page.data.length;
  tiles?.setAttribute('data-entries', String(entries));
  next = typeof page.next_page_url === 'string' ? `${page.next_page_url}&department_id=0` : undefined;
  loading = false;
}

scroller.addEventListener('scroll', () => {
  if (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) return;
  // Errors end the bench's wait with its own timeout.
  void fetchPage();
});

tab.addEventListener('click', () => {
  performance.mark(MARKS.tabTap);
  const screen = document.createElement('div');
  screen.textContent = 'Tab';
  document.body.append(screen);
  afterPaint(MARKS.tabDrawn);
});

// Where the app's splash ends: the page has loaded and the browser is idle.
requestIdleCallback(() => {
  performance.mark(MARKS.splashEnd);
  void fetchPage().then(() => afterPaint(MARKS.homeDrawn));
});
