// The bare tap: a button (or a text field, for typing) that puts the markup the app showed after the
// same tap into the page, with the app's styles and none of its code. The bench hands each step's
// markup over beforehand.
const view = document.querySelector('.floor-view');
const tap = document.querySelector('.floor-tap');
const type = document.querySelector('.floor-type');
if (!view || !tap || !type) throw new Error('the floor page is incomplete');

const next = window as unknown as { floorNextView?: string };
const draw = () => {
  view.innerHTML = next.floorNextView ?? '';
};
tap.addEventListener('click', draw);
type.addEventListener('input', draw);
