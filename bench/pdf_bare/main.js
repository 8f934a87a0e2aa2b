/* global document, window, location */
// pdf.js on its own: on a click, fetch the file, load pdf.js and its worker, and draw the first
// page at the width the page asks for (?width=), sharp at the screen's pixel ratio. With
// ?ahead=1, pdf.js and its worker are loaded when the page loads (as the wallet does while it is
// idle), and the click only fetches, opens and draws.
const query = new URLSearchParams(location.search);
const width = Number(query.get('width'));

async function loadPdfjs() {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist/legacy/build/pdf.mjs'),
    import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return { pdfjs, worker: new pdfjs.PDFWorker() };
}

const ahead = query.get('ahead') === '1' ? loadPdfjs() : null;
if (ahead) {
  // Loaded once the worker has started and answered.
  void ahead
    .then(({ worker }) => worker.promise)
    .then(() => (document.body.dataset.loaded = 'yes'));
}

document.getElementById('open').addEventListener('click', async () => {
  const bytes = new Uint8Array(await (await fetch('./statement.pdf')).arrayBuffer());
  const { pdfjs, worker } = await (ahead ?? loadPdfjs());
  const document_ = await pdfjs.getDocument({ data: bytes, worker }).promise;
  const page = await document_.getPage(1);
  const base = page.getViewport({ scale: 1 });
  const cssScale = width / base.width;
  const viewport = page.getViewport({ scale: cssScale * window.devicePixelRatio });
  const canvas = document.getElementById('page');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${width}px`;
  await page.render({ canvas, viewport }).promise;
  canvas.dataset.state = 'painted';
});
