// Does a package address deliver? Asked before a release is announced: every phone that finds the release
// downloads from that address, and one that answers 404 strands them on the upgrade screen.

export type AddressCheck =
  | { answers: true }
  | { answers: false; status: number }
  | { answers: false; unreachable: string };

/** Long enough for a slow package host, short enough for an operator waiting on the console. */
export const PACKAGE_CHECK_TIMEOUT_MS = 5000;

const CONNECTION_FAILURES: Record<string, string> = {
  ENOTFOUND: '找不到该主机',
  EAI_AGAIN: '找不到该主机',
  ECONNREFUSED: '连接被拒绝',
  ECONNRESET: '连接被断开',
};

function failureReason(error: unknown): string {
  if (error instanceof Error && error.name === 'TimeoutError') return '连接超时';
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  // Any other system code (a certificate refused, say) is named as it is, for the operator to look up.
  return CONNECTION_FAILURES[code] ?? (code ? `无法连接：${code}` : '无法连接');
}

/** A HEAD request to `url`, redirects followed as a phone's downloader follows them; only a final 200 answers. */
export async function checkPackageAddress(url: string, timeoutMs = PACKAGE_CHECK_TIMEOUT_MS): Promise<AddressCheck> {
  try {
    const answer = await fetch(url, { method: 'HEAD', redirect: 'follow', signal: AbortSignal.timeout(timeoutMs) });
    return answer.status === 200 ? { answers: true } : { answers: false, status: answer.status };
  } catch (error) {
    return { answers: false, unreachable: failureReason(error) };
  }
}
