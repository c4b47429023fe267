/*
 * Mounts the row component and checks what it renders and what it writes back. The first two tests
 * go through a small host component, because v-model needs a parent ref to update. The last two
 * mount the row directly and look at the form without an input, where a value, an arrow or slot
 * content is drawn instead.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, ref } from 'vue';
import formRow from './formRow.vue';

describe('formRow', () => {
  it('an input row is named by its label and carries what is typed both ways', async () => {
    const phone = ref('139');
    // The host owns the ref, so typed text has to come up through the row's update event, and a
    // later write to `phone` has to come back down as a prop.
    const host = mount(
      defineComponent({
        components: { formRow },
        setup: () => ({ phone }),
        template: '<formRow v-model="phone" label="手机号" required type="tel" inputmode="numeric" maxlength="11" placeholder="请输入手机号" />',
      }),
      { attachTo: document.body },
    );
    const input = host.find('input');
    const label = host.find('label');
    // A `for` that equals the input's id is what lets a tap on the label focus the input.
    expect(label.attributes('for')).toBe(input.attributes('id'));
    // The required mark is not part of the input's name.
    expect(input.attributes('aria-label')).toBe('手机号');
    expect(label.find('[aria-hidden="true"]').text()).toBe('*');
    expect(input.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric', maxlength: '11', placeholder: '请输入手机号' });
    expect((input.element as HTMLInputElement).value).toBe('139');
    await input.setValue('13900000001');
    expect(phone.value).toBe('13900000001');
    // The DOM follows the ref only on Vue's next flush, hence the await before the input is read
    // again.
    phone.value = '';
    await host.vm.$nextTick();
    expect((input.element as HTMLInputElement).value).toBe('');
    // The host was attached to the body, so its nodes would stay in the page without this.
    host.unmount();
  });

  it('a row without a label takes its name from aria-label, and v-model.trim drops the outer spaces', async () => {
    const area = ref('');
    const host = mount(
      defineComponent({
        components: { formRow },
        setup: () => ({ area }),
        template: '<formRow v-model.trim="area" type="text" aria-label="土地面积"><template #button><span>亩</span></template></formRow>',
      }),
    );
    expect(host.find('label').exists()).toBe(false);
    expect(host.find('input').attributes('aria-label')).toBe('土地面积');
    await host.find('input').setValue(' 50 ');
    // Only the outer spaces go; the value stays the string '50' and does not become a number.
    expect(area.value).toBe('50');
  });

  // Undefined, null and '' count as empty, but 0 is a real value and reads '0', so a plain
  // truthiness check in the row would break the fourth case.
  it.each([
    [undefined, '请选择地址', true],
    [null, '请选择地址', true],
    ['', '请选择地址', true],
    [0, '0', false],
    ['黑龙江省', '黑龙江省', false],
  ])('a value row showing %p reads %p (placeholder: %p)', (value, text, empty) => {
    const row = mount(formRow, { props: { label: '地址', value, placeholder: '请选择地址', arrow: true } });
    const shown = row.find('.form-row__value');
    expect(shown.text()).toBe(text);
    expect(shown.classes('form-row__value--empty')).toBe(empty);
    expect(row.find('input').exists()).toBe(false);
    expect(row.find('.form-row__arrow').exists()).toBe(true);
  });

  it("the screen's own control and button take the places of the value and after it", () => {
    const row = mount(formRow, {
      props: { label: '电话' },
      slots: { control: '<span class="own">拨打电话</span>', button: '<span class="after">一键录入</span>' },
    });
    expect(row.find('.form-row__value').exists()).toBe(false);
    // The text is compared as one string, so this also fixes the order: label, control, button.
    expect(row.text()).toBe('电话拨打电话一键录入');
  });
});
