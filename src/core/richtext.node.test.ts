import { expect, it } from 'vitest';
import { richText } from './richtext';

// Without a DOM the sanitiser cannot run: the markup must come out as inert text, never as it went in.
it('shows markup as text where no DOM is at hand', () => {
  expect(richText('<img src=x onerror=alert(1)>"&\'')).toBe(
    '&lt;img src=x onerror=alert(1)&gt;&quot;&amp;&#39;',
  );
});
