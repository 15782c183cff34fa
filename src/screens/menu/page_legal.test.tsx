// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AGB } from './page_agb';
import { DSGVO } from './page_dsgv';
import { Paragraph } from './widget_paragraph';
import { openTestContext } from '../../core/test_context';
import { legalConfig } from '../../texts/legal_config';
import { legalTexts } from '../../texts/texts_legal';
import { renderScreen } from '../tasks/test_screens';

// Each test queries the whole document through `screen`, so a tree left mounted would give later
// `getByRole` calls two matches, and they throw on more than one.
afterEach(cleanup);

/**
 * Reads the inline styles only; a look that came from a style sheet would show up here as an empty
 * string. The result keeps document order, which the privacy test relies on.
 */
const paragraphs = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('.vorna-paragraph')].map((p) => ({
    tag: p.tagName,
    size: p.style.fontSize,
    weight: p.style.fontWeight,
    top: p.style.marginTop,
    indent: p.style.paddingLeft,
  }));

describe('Paragraph', () => {
  // Level 0 is the heading. From level 1 on the indent is 16px times (level - 1), so level 3 gives
  // 32px while size, weight and top margin stay the same.
  it.each([
    { level: 0, tag: 'H2', size: '19px', weight: '400', top: '16px', indent: '0px' },
    { level: 1, tag: 'P', size: '14px', weight: '300', top: '8px', indent: '0px' },
    { level: 2, tag: 'P', size: '14px', weight: '300', top: '8px', indent: '16px' },
    { level: 3, tag: 'P', size: '14px', weight: '300', top: '8px', indent: '32px' },
  ])('draws level $level in $size/$weight, $top above, indented $indent', async (c) => {
    // Without `level` the row has exactly the fields that `paragraphs` returns, so one `toEqual`
    // compares the whole look. It also proves that the line break in the text makes no second
    // paragraph.
    const { level, ...look } = c;
    const { container } = await renderScreen(<Paragraph text={'1.1.\tA\nB'} level={level} />);
    expect(paragraphs(container)).toEqual([look]);
    // Compared through `textContent` because the text queries collapse white space by default and
    // would hide a lost tab or line break.
    expect(container.querySelector('.vorna-paragraph')?.textContent).toBe('1.1.\tA\nB');
  });
});

describe('the terms and privacy pages', () => {
  it('open the privacy page with a paragraph and two indented ones before its first heading', async () => {
    const { container } = await renderScreen(<DSGVO />);
    const first = paragraphs(container).slice(0, 6);
    expect(first.map((p) => [p.tag, p.indent])).toEqual([
      ['P', '0px'],
      ['P', '16px'],
      ['P', '16px'],
      ['P', '0px'],
      ['P', '0px'],
      ['H2', '0px'],
    ]);
    expect(screen.getByRole('heading', { name: legalTexts.en['Strings.dsgvo_a'] })).toBeTruthy();
  });

  it.each([
    { page: <AGB />, title: "Conditions générales d'utilisation", first: 'Strings.agb_1' },
    { page: <DSGVO />, title: 'Déclaration de confidentialité', first: 'Strings.dsgvo_1' },
  ])('shows $title in French over the English texts', async ({ page, title, first }) => {
    const ctx = await openTestContext();
    ctx.currentLanguage = 'Languages.fr';
    await renderScreen(page, ctx);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // Only the title and the button are in French; the body is still looked up in the English
    // table.
    expect(screen.getByText(legalTexts.en[first]!)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'DÉCOUVREZ AUSSI NOTRE SITE WEB' })).toBeTruthy();
  });

  it("opens the maker's web site 100 ms after the button is pressed", async () => {
    const { ctx } = await renderScreen(<AGB />);
    fireEvent.click(screen.getByRole('button', { name: 'ALSO SEE OUR WEBSITE' }));
    // The async form of `act` also lets promises started by the timer settle before the checks
    // run.
    await act(async () => ctx.platform.clock.advance(100));
    expect(ctx.platform.urlOpener.opened).toEqual([legalConfig.website]);
    // The strip stays in the document while unseen, so the role query needs `hidden: true` to find
    // it.
    expect(screen.getByRole('status', { hidden: true }).getAttribute('aria-hidden')).toBe('true');
  });

  it('says on a grey strip for 3 seconds that the site cannot be reached', async () => {
    const ctx = await openTestContext();
    ctx.platform.urlOpener.openable = false;
    await renderScreen(<DSGVO />, ctx);
    fireEvent.click(screen.getByRole('button', { name: 'ALSO SEE OUR WEBSITE' }));
    await act(async () => ctx.platform.clock.advance(100));
    const strip = screen.getByRole('status', { hidden: true });
    expect(strip.getAttribute('aria-hidden')).toBe('false');
    expect(strip.textContent).toBe('Could not reach website - please try again');
    expect(strip.style.background).toBe('rgb(100, 100, 100)');
    // The same node is read before and after, so the strip is hidden again rather than removed.
    act(() => ctx.platform.clock.advance(3000));
    expect(strip.getAttribute('aria-hidden')).toBe('true');
    expect(ctx.platform.urlOpener.opened).toEqual([]);
  });

  it('closes itself with its back button', async () => {
    const { ctx, navigator } = await renderScreen(<p>below</p>);
    // `void` makes the callback return nothing; given a promise, `act` would have to be awaited.
    act(() => void navigator.push(() => <AGB />));
    fireEvent.click(screen.getByRole('button', { name: 'BACK' }));
    act(() => ctx.platform.clock.advance(100));
    expect(navigator.routes()).toHaveLength(1);
    expect(screen.getByText('below')).toBeTruthy();
  });
});
