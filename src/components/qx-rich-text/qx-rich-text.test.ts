/*
 * Mounts the rich-text component on a repaired test DOM and checks that unsafe or unwanted markup
 * is gone and that a changed prop redraws it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { repairDomForSanitizer } from '@/platform/happy-dom-shims';
import QxRichText from './qx-rich-text.vue';

// Must run before the first mount, because the sanitizer works on this DOM.
repairDomForSanitizer();

describe('qx-rich-text', () => {
  it('renders the rewritten, sanitized HTML and follows changes of html', async () => {
    const wrapper = mount(QxRichText, { props: { html: '<p>第一条</p><img src="/a.png" width="800" onerror="steal()"><script>x()</script>' } });
    const img = wrapper.find('img');
    expect(wrapper.find('p').text()).toBe('第一条');
    expect(img.attributes('width')).toBeUndefined();
    expect(img.attributes('onerror')).toBeUndefined();
    expect(img.attributes('style')).toContain('max-width:100%');
    expect(wrapper.find('script').exists()).toBe(false);

    // Null must clear the old content, not print as text.
    await wrapper.setProps({ html: null });
    expect(wrapper.element.innerHTML).toBe('');
  });
});
