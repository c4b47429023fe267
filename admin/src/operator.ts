/*
 * Keeps the signed-in operator in one Pinia store, in step with the token in session storage. load
 * restores the operator from a saved token, signIn stores both, and forget drops both. signOut
 * tells the service and then goes through forget.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { get, post, session, type Operator, type Role } from './api';

/** The signed-in operator; the menu and the screens read the role from here. */
export const useOperator = defineStore('operator', () => {
  const operator = ref<Operator | null>(null);

  async function load(): Promise<Operator | null> {
    if (!session.token()) return (operator.value = null);
    operator.value = await get<Operator>('/session');
    return operator.value;
  }

  async function signIn(fields: { name: string; password: string; totp: string }): Promise<Operator> {
    const answer = await post<{ token: string; operator: Operator }>('/session', fields);
    session.save(answer.token);
    operator.value = answer.operator;
    return answer.operator;
  }

  async function signOut(): Promise<void> {
    // The request comes first because it carries the token that forget removes; finally drops the
    // session even when the request fails.
    try {
      await post('/session/close');
    } finally {
      forget();
    }
  }

  function forget(): void {
    session.clear();
    operator.value = null;
  }

  const can = (roles: readonly Role[]) => operator.value !== null && roles.includes(operator.value.role);

  return { operator, load, signIn, signOut, forget, can };
});
