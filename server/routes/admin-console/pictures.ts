/*
 * Lets an operator upload, list and delete pictures, which are kept through the picture data layer
 * and shown by their public addresses. The list page carries a form and a script; the script posts
 * the raw file to the upload route, reads the JSON answer and reloads the list. Deletion is a
 * plain form post that ends in a redirect, or in the same list page with an error. Page and script
 * depend on each other's element ids, field names and markup order.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { zonedDateTimeText } from '../../lib/time-zone.ts';
import { createPictureData, PICTURE_LIMIT_BYTES, pictureAddress, pictureTypeOf } from '../../data/pictures.ts';
import { actionButton, html } from './html.ts';
import { doneLocation, errorList, pathId, type ConsoleKit } from './kit.ts';

/**
 * The address the page loads the script from. The route below is registered as /pictures.js, so
 * the two meet only while these pages are mounted under /admin.
 */
export const PICTURE_SCRIPT_PATH = '/admin/pictures.js';

/**
 * Derived from the byte limit, so that the form, the refusal and the browser script name the same
 * figure: 2097152 bytes gives "2 MB".
 */
const LIMIT_TEXT = `${PICTURE_LIMIT_BYTES / 1024 / 1024} MB`;
export const PICTURE_REFUSALS = {
  type: '只能上传 PNG、JPEG、WebP 或 GIF 图片',
  size: `图片太大（至多 ${LIMIT_TEXT}）`,
} as const;

/** The upload page's script: sends the chosen file as the request body, then shows the new list; copies addresses. */
const PICTURE_SCRIPT = `
const form = document.querySelector('#picture');
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const file = form.file.files[0];
  const out = document.querySelector('#picture-report');
  if (!file) return;
  form.querySelector('button').disabled = true;
  out.textContent = '上传中…';
  out.className = '';
  try {
    const res = await fetch('/admin/pictures/upload', { method: 'POST', headers: { 'content-type': 'application/octet-stream', 'x-csrf-token': form.csrf.value }, body: file });
    const answer = await res.json().catch(() => ({}));
    if (res.ok && answer.address) { location.assign('/admin/pictures?done=picture-added'); return; }
    out.textContent = answer.error || (res.status === 413 ? '图片太大（至多 ${LIMIT_TEXT}）' : '上传失败，请重新打开本页再试');
    out.className = 'error';
  } catch { out.textContent = '网络异常，请稍后重试'; out.className = 'error'; }
  form.querySelector('button').disabled = false;
});
for (const button of document.querySelectorAll('button[data-copy]')) {
  button.addEventListener('click', async () => {
    const address = button.dataset.copy;
    try { await navigator.clipboard.writeText(address); button.textContent = '已复制'; }
    catch { const field = button.previousElementSibling; field.focus(); field.select(); }
  });
}
`;

/**
 * For example 1023 gives "1023 B", 1536 gives "1.5 KB" and 1048576 gives "1.00 MB". Rounding comes
 * after the unit is chosen, so 1048575 reads "1024.0 KB".
 */
const sizeText = (bytes: number) => (bytes < 1024 ? `${bytes} B` : bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(1)} KB` : `${(bytes / 1024 / 1024).toFixed(2)} MB`);

/** Pictures for banners, goods, notices and the service QR code: upload, list with their addresses, delete. */
export function picturePages(app: FastifyInstance, kit: ConsoleKit) {
  const { db, now, render, csrfField } = kit;
  const pictures = createPictureData(db);

  app.get('/pictures.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(PICTURE_SCRIPT));

  // Draws the plain view when state is left out; a failed deletion passes its message and a 404 to
  // show above the same list.
  async function listPage(request: FastifyRequest, reply: FastifyReply, state: { errors?: string[]; code?: number } = {}) {
    const rows = await pictures.list();
    // The script finds the form by #picture, its fields by the names file and csrf, and the
    // message line by #picture-report. The copy button must directly follow its input, because
    // when the clipboard is refused the script selects the previous element. The script tag stays
    // last, since the script looks up these elements as soon as it runs.
    const body = html`${errorList(state.errors ?? [])}
      <form id="picture" class="card">${csrfField(request)}
        <p>上传 PNG、JPEG、WebP 或 GIF 图片（至多 ${LIMIT_TEXT}），然后把它的地址填进商品、公告的图片地址，或用 <code>npm run admin -- config set banner 地址</code> 设为首页横幅。</p>
        <p><input type="file" name="file" accept="image/png,image/jpeg,image/webp,image/gif" required> <button>上传</button></p>
        <p id="picture-report" aria-live="polite"></p></form>
      <p class="muted">最新的 200 张图片。删除后其地址不再可用，已引用它的商品、公告等会显示不出图片。</p>
      <table><tr><th>#</th><th>图片</th><th>地址</th><th>大小</th><th>上传</th><th></th></tr>
      ${rows.map((p) => {
        const address = pictureAddress(p.name);
        return html`<tr><td>${p.id}</td><td><a href="${address}" target="_blank" rel="noopener"><img src="${address}" alt="图片 #${p.id}" loading="lazy" class="thumb"></a></td>
          <td><input readonly value="${address}" size="44" aria-label="图片 #${p.id} 地址"> <button type="button" class="secondary" data-copy="${address}">复制</button></td>
          <td>${sizeText(p.size)}</td><td>${zonedDateTimeText(p.created_at, kit.timeZone)}<br><span class="muted">${p.operator}</span></td>
          <td>${actionButton(`/admin/pictures/${p.id}/delete`, '删除', csrfField(request))}</td></tr>`;
      })}</table>${rows.length ? html`` : html`<p>还没有图片</p>`}
      <script src="${PICTURE_SCRIPT_PATH}"></script>`;
    return render(reply, request, '图片', body, state.code);
  }

  app.get('/pictures', (request, reply) => listPage(request, reply));

  app.post('/pictures/upload', async (request, reply) => {
    const file = request.body;
    // A body that wasn't parsed into a Buffer, including a missing one, gets the same answer as a
    // file of the wrong type.
    if (!Buffer.isBuffer(file)) return reply.code(400).send({ error: PICTURE_REFUSALS.type });
    // A file of exactly the limit is accepted.
    if (file.length > PICTURE_LIMIT_BYTES) return reply.code(413).send({ error: PICTURE_REFUSALS.size });
    // The type comes from the bytes alone; the file name and type declared by the browser are not
    // consulted.
    const type = pictureTypeOf(file);
    if (!type) return reply.code(400).send({ error: PICTURE_REFUSALS.type });
    // The operator is asserted to be present, so the sign-in check has to run before this handler.
    const name = await pictures.add(file, type, request.operator!.username, now());
    return { address: pictureAddress(name) };
  });

  app.post('/pictures/:id/delete', async (request, reply) => {
    const id = pathId(request);
    // An unusable id skips the database and ends in the same 404 as an id with no picture.
    const removed = id ? await pictures.remove(Number(id)) : undefined;
    if (!removed) return listPage(request, reply, { errors: ['没有这张图片'], code: 404 });
    // With 303 the browser fetches the list by GET, so reloading the page doesn't repeat the
    // deletion.
    return reply.redirect(doneLocation('/admin/pictures', 'picture-deleted', { id }), 303);
  });
}
