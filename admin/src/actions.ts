import { ElMessage, ElMessageBox } from 'element-plus';
import { ref, shallowRef, type Ref } from 'vue';
import { post } from './api';

/** Data a screen loads, with its loading flag and the failure to show in place of it. */
export function useLoaded<T>(load: () => Promise<T>) {
  const data = shallowRef<T | null>(null) as Ref<T | null>;
  const loading = ref(false);
  const failure = ref('');
  async function reload(): Promise<void> {
    loading.value = true;
    try {
      data.value = await load();
      failure.value = '';
    } catch (error) {
      failure.value = (error as Error).message;
    } finally {
      loading.value = false;
    }
  }
  return { data, loading, failure, reload };
}

/** An operator's action: ignored while one is running, its outcome shown as a message; true when it succeeded. */
export function useAction() {
  const busy = ref(false);
  async function run(work: () => Promise<unknown>, done: string): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    try {
      await work();
      ElMessage.success(done);
      return true;
    } catch (error) {
      ElMessage.error((error as Error).message);
      return false;
    } finally {
      busy.value = false;
    }
  }
  /** Approves, or refuses with a reason asked for first: the decision body of the review and withdrawal queues. */
  async function decide(path: string, approve: boolean, refusalTitle: string, done: { approved: string; refused: string }): Promise<boolean> {
    const reason = approve ? '' : await askReason(refusalTitle);
    if (reason === null) return false;
    return run(() => post(path, approve ? { approve: true } : { approve: false, reason }), approve ? done.approved : done.refused);
  }
  return { busy, run, decide };
}

/** Asks for the reason of an action (shown to the user unless `hint` says otherwise); null when the operator cancels. */
export async function askReason(title: string, hint = '请填写原因，用户将看到该原因'): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(hint, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputPlaceholder: '原因（200字以内）',
      inputValidator: (text: string) => (text.trim() === '' ? '请填写原因' : text.length > 200 ? '原因不能超过200个字' : true),
    });
    return value.trim();
  } catch {
    return null;
  }
}

/** Asks to confirm an action that cannot be taken back. */
export async function confirmed(text: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, '请确认', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
    return true;
  } catch {
    return false;
  }
}
