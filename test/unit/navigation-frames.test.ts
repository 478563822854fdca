// @vitest-environment happy-dom
// Which page a page change replaces when a screen runs in a frame of another page.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { goToPage, pageAddress } from '../../app/modules/navigation';
import { screenUrl } from '../../app/modules/config';

interface FakePage {
  location: { pathname: string; href: string };
  parent: FakePage;
}

/** A chain of pages around this one, innermost first; the last is the top of the browser. */
function framedIn(...paths: string[]): FakePage[] {
  const pages = paths.map((pathname) => ({ location: { pathname, href: '' } }) as FakePage);
  pages.forEach((p, i) => (p.parent = pages[i + 1] ?? p));
  vi.spyOn(window, 'parent', 'get').mockReturnValue(pages[0] as unknown as Window);
  return pages;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a page change from a framed screen', () => {
  const shell = '/wx/';

  it('replaces the launch page around a tab screen, and leaves the shell around it alone', () => {
    const [launch, outer] = framedIn(screenUrl('index'), shell);
    goToPage('orderDetail');
    expect(launch.location.href).toBe(pageAddress('orderDetail'));
    expect(outer.location.href).toBe('');
  });

  it("replaces a list's host page around the list screen", () => {
    const [host, outer] = framedIn(screenUrl('MyOrder'), shell);
    goToPage('zhifu');
    expect(host.location.href).toBe(pageAddress('zhifu'));
    expect(outer.location.href).toBe('');
  });

  it('changes only its own page inside a page that is not a screen', () => {
    const [outer] = framedIn(shell);
    const set = vi.spyOn(location, 'href', 'set').mockImplementation(() => undefined);
    goToPage('login');
    expect(set).toHaveBeenCalledWith(pageAddress('login'));
    expect(outer.location.href).toBe('');
  });
});
