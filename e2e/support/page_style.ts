import type { Page } from 'playwright-core';

/*
 * A test's own style rules on the page, as a user's style sheet would add them. Through the CSS
 * object model rather than an inline style element, which the site's content policy rightly
 * refuses:
 *
 *   const removeStyle = await addPageStyle(page, '#root * { color: transparent !important; }');
 *   await removeStyle();
 */
export async function addPageStyle(page: Page, css: string): Promise<() => Promise<void>> {
  const sheet = await page.evaluateHandle((text) => {
    const added = new CSSStyleSheet();
    added.replaceSync(text);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, added];
    return added;
  }, css);
  return async () => {
    await sheet.evaluate((added) => {
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((kept) => kept !== added);
    });
    await sheet.dispose();
  };
}
