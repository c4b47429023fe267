/*
 * Makes a chosen set of Element Plus components usable as tags in the console's templates, each
 * with the styles imported for it. The style imports take effect as soon as this module loads,
 * while the tags exist only once useElements has run on the app, so it has to be called before the
 * app is mounted. A further component needs its named import, its style import and a place in the
 * array below.
 */
import type { App } from 'vue';
// Each Element Plus component the console uses, with its own styles: no full stylesheet.
import {
  ElAside, ElButton, ElCard, ElCheckbox, ElCol, ElContainer, ElDescriptions, ElDescriptionsItem, ElDialog, ElForm, ElFormItem, ElHeader,
  ElImage, ElInput, ElInputNumber, ElMain, ElMenu, ElMenuItem, ElOption, ElOptionGroup, ElRadio, ElRadioGroup, ElRow, ElSelect, ElSwitch,
  ElTable, ElTableColumn, ElTabPane, ElTabs, ElTag, ElAlert, ElEmpty, ElLoading, ElPagination,
} from 'element-plus';
import 'element-plus/es/components/aside/style/css';
import 'element-plus/es/components/button/style/css';
import 'element-plus/es/components/card/style/css';
import 'element-plus/es/components/checkbox/style/css';
import 'element-plus/es/components/col/style/css';
import 'element-plus/es/components/container/style/css';
import 'element-plus/es/components/descriptions/style/css';
import 'element-plus/es/components/descriptions-item/style/css';
import 'element-plus/es/components/dialog/style/css';
import 'element-plus/es/components/form/style/css';
import 'element-plus/es/components/form-item/style/css';
import 'element-plus/es/components/header/style/css';
import 'element-plus/es/components/image/style/css';
import 'element-plus/es/components/input/style/css';
import 'element-plus/es/components/input-number/style/css';
import 'element-plus/es/components/main/style/css';
import 'element-plus/es/components/menu/style/css';
import 'element-plus/es/components/menu-item/style/css';
import 'element-plus/es/components/option/style/css';
import 'element-plus/es/components/option-group/style/css';
import 'element-plus/es/components/radio/style/css';
import 'element-plus/es/components/radio-group/style/css';
import 'element-plus/es/components/row/style/css';
import 'element-plus/es/components/select/style/css';
import 'element-plus/es/components/switch/style/css';
import 'element-plus/es/components/table/style/css';
import 'element-plus/es/components/table-column/style/css';
import 'element-plus/es/components/tab-pane/style/css';
import 'element-plus/es/components/tabs/style/css';
import 'element-plus/es/components/tag/style/css';
import 'element-plus/es/components/alert/style/css';
import 'element-plus/es/components/empty/style/css';
import 'element-plus/es/components/loading/style/css';
import 'element-plus/es/components/pagination/style/css';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';

/**
 * ElLoading is missing here because it is a plugin, which useElements installs separately. The
 * message and message-box styles have no entry either: those two are called as functions from
 * code, so they need their CSS but no tag.
 */
const components = [
  ElAside, ElButton, ElCard, ElCheckbox, ElCol, ElContainer, ElDescriptions, ElDescriptionsItem, ElDialog, ElForm, ElFormItem, ElHeader,
  ElImage, ElInput, ElInputNumber, ElMain, ElMenu, ElMenuItem, ElOption, ElOptionGroup, ElRadio, ElRadioGroup, ElRow, ElSelect, ElSwitch,
  ElTable, ElTableColumn, ElTabPane, ElTabs, ElTag, ElAlert, ElEmpty, ElPagination,
];

export function useElements(app: App): void {
  // Element Plus names each component after its tag, so ElButton can be written as el-button or
  // ElButton in a template. Vue's type lets the name be absent, hence the assertion.
  for (const component of components) app.component(component.name!, component);
  // Installing the plugin brings the v-loading directive, which registering a component would not
  // provide.
  app.use(ElLoading);
}
