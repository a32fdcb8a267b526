const VERIFY_URL = 'https://challenges.cloudflare.com/turnstile/v0/siteverify';

/** Asks the human-check service whether the answer is good; an unreachable service counts as a wrong answer. */
export async function checkCaptcha(secret: string, answer: string, ip: string): Promise<boolean> {
  if (answer === '') return false;
  try {
    const form = new URLSearchParams({ secret, response: answer, remoteip: ip });
    const res = await fetch(VERIFY_URL, { method: 'POST', body: form, signal: AbortSignal.timeout(5000) });
    const out = (await res.json()) as { success?: boolean };
    return out.success === true;
  } catch {
    return false;
  }
}
