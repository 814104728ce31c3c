// Rich text from the shop service is cleaned before it is rendered: no scripts, no event
// handlers, and links only to http(s) addresses, opened outside the app.
import createDOMPurify from 'dompurify';
import { isHttpUrl } from '../../../utils/text';

let purifier: ReturnType<typeof createDOMPurify> | null = null;

function instance() {
  if (purifier) return purifier;
  // Our own instance, so the hook does not reach other users of DOMPurify.
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href');
    if (href && isHttpUrl(href)) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else {
      node.removeAttribute('href');
    }
  });
  purifier = p;
  return p;
}

export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return '';
  return instance().sanitize(String(html), { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'], FORBID_ATTR: ['srcset'] });
}
