/*
 * Imported by the service worker. A statement shared to the installed app from another app
 * (the manifest's share_target) arrives here as a multipart POST to /share-target. The file is
 * kept in one Cache API entry and the app opens its import screen, which takes it from there
 * (src/platform/web/cache-shared-files.ts, whose names these must match). Nothing is parsed
 * here: the import screen checks the file as it checks a picked one.
 */
const sharePath = '/share-target';
const cacheName = 'coinlark-shared-statement';
const fileKey = '/shared-statement';
const nameHeader = 'x-coinlark-file-name';
const refusalHeader = 'x-coinlark-refused';
// As the import reads at most: a larger file is not kept on the phone only to be refused.
const maxFileBytes = 10 * 1024 * 1024;

async function keepSharedFile(request) {
  let kept;
  try {
    const form = await request.formData();
    const files = form.getAll('statement').filter((value) => value instanceof File);
    const file = files[0];
    if (!file) {
      kept = refusal('Nothing to import came with the share: share a CSV, OFX, QFX or QIF file.');
    } else if (file.size > maxFileBytes) {
      kept = refusal(
        `The shared file is ${(file.size / 1024 / 1024).toFixed(1)} MB; an import reads at most 10 MB. Export a shorter period.`,
      );
    } else {
      kept = new Response(file, {
        headers: {
          'content-type': file.type || 'application/octet-stream',
          [nameHeader]: encodeURIComponent(file.name || 'shared-file'),
        },
      });
    }
  } catch {
    kept = refusal(
      'The shared file could not be read. Save it and choose it on the import screen.',
    );
  }
  const cache = await caches.open(cacheName);
  await cache.put(fileKey, kept);
  return Response.redirect('/transactions/import?shared=1', 303);
}

function refusal(reason) {
  return new Response('', { headers: { [refusalHeader]: encodeURIComponent(reason) } });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'POST') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname !== sharePath) return;
  event.respondWith(keepSharedFile(request));
});
