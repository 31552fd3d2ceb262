// index.html has already drawn the splash; the app loads after that first paint so that its code
// never delays what the patient first sees.
requestAnimationFrame(() => {
  setTimeout(() => {
    import('../main').catch(() => {
      document.body.textContent = 'TAVORIN could not start. Please close the app and open it again.';
    });
  }, 0);
});
