/**
 * Rich text from the service (product detail blocks, articles) is the only service text shown as
 * markup, and only after DOMPurify. Editor resources move from the service's path to the site.
 */
import DOMPurify from 'dompurify';
import { AppBaseConfig } from './config';

export function sanitizeRichText(html: string | undefined | null): string {
  const rewritten = String(html ?? '')
    .split('/kindeditor-4.1.4')
    .join(`${AppBaseConfig.mainPath}kindeditor-4.1.4`);
  return DOMPurify.sanitize(rewritten, { USE_PROFILES: { html: true } });
}
