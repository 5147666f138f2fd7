import { DEMO, expect, latestCode, outbox, test } from './fixtures';

// The harness's own promises, which every journey leans on: errors in the page fail the test,
// expected ones can be allowed, nothing leaves the machine, and the outbox can be read.

test.describe('the error guard', () => {
  test('an uncaught error in the page fails the test', async ({ page }) => {
    test.fail();
    await page.goto('/login');
    await page.evaluate(() => void setTimeout(() => { throw new Error('thrown on purpose'); }));
    await page.waitForTimeout(300);
  });

  test('a console error the test did not expect fails it', async ({ page }) => {
    test.fail();
    await page.goto('/login');
    await page.evaluate(() => console.error('Request dashboard/thistory failed: logged on purpose'));
    await page.waitForTimeout(300);
  });

  test('API error statuses and allowed console errors pass', async ({ page, consoleErrors }) => {
    consoleErrors.allow(/logged on purpose/);
    await page.goto('/login');
    const status = await page.evaluate(() => fetch('/techapi/no/such/endpoint', { method: 'POST' }).then((r) => r.status));
    expect(status).toBe(404);
    await page.evaluate(() => console.error('Request register/login failed: logged on purpose'));
    await expect.poll(() => consoleErrors.seen.length).toBeGreaterThanOrEqual(2);
  });
});

test('requests to other machines are refused', async ({ page, consoleErrors }) => {
  consoleErrors.allow(/ERR_BLOCKED_BY_CLIENT|ERR_FAILED/);
  // A navigation, which the app's content security policy (it governs the app's own requests) does not stop.
  await expect(page.goto('https://brivanta.example/')).rejects.toThrow(/ERR_BLOCKED_BY_CLIENT/);
});

test.describe('the outbox', () => {
  test.use({ privateBackend: true });

  test('reads the one-time code the backend sent', async ({ request, backend }) => {
    expect(await outbox(backend, DEMO.mobile)).toEqual([]);
    const reply = await request.post('/techapi/register/loginWithMobile', { data: { student_phone: DEMO.mobile } });
    expect(((await reply.json()) as { message?: unknown }).message).toBe('ok');
    const code = await latestCode(backend, DEMO.mobile, { purpose: 'login' });
    expect(code).toMatch(/^\d{4}$/);
    expect(await outbox(backend, '9000000000')).toEqual([]);
  });
});
