// The baseline of bench:app: the least a Vant app with a nav bar, a tab bar and ten fetched cards can be.
import { createApp, defineComponent, h, onMounted, ref } from 'vue';
import { Card, NavBar, Tabbar, TabbarItem } from 'vant';
import 'vant/es/card/style/index';
import 'vant/es/nav-bar/style/index';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';

interface Row {
  id: number;
  title: string;
  desc: string;
}

const Bare = defineComponent(() => {
  const rows = ref<Row[]>([]);
  const active = ref(0);
  onMounted(async () => {
    rows.value = (await (await fetch('./cards.json')).json()) as Row[];
  });
  return () =>
    h('div', [
      h(NavBar, { title: '首页' }),
      ...rows.value.map((row) => h(Card, { key: row.id, class: 'bare-card', title: row.title, desc: row.desc })),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (value: number) => (active.value = value) }, () =>
        ['首页', '土地', '发布', '消息', '我的'].map((text) => h(TabbarItem, { key: text, icon: 'home-o' }, () => text)),
      ),
    ]);
});

createApp(Bare).mount('#app');
