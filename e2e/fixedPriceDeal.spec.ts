// A fixed-price deal past its deposit: with both commissions paid the landholder generates the contract from his
// listing, both parties sign it in the app, and the deal completes, paying the deposit out to the landholder.
import { expect, test } from '@playwright/test';
import { CONTRACTS, openSignedIn, serviceApi, shown, signFromList, toast } from './support';
import { call, createDepositOrder, listingAs, publishListing, userRecord, verifiedUser } from './serviceSetup';

const PAY_PASS = '975310';
const MY_RELEASE = '/pages/pagesA/myRelease/myRelease';
const ORDERS = '/pages/pagesA/orderList/orderList';

test('with both commissions paid, the landholder generates the contract, both sign it, and the deal completes', { tag: '@postgres' }, async ({ page, browser }) => {
  // The whole deal runs in a single test with its own accounts and client, so the default limit is
  // raised.
  test.setTimeout(90000);
  const api = await serviceApi();
  const [landholder, contractor] = await Promise.all([
    verifiedUser(api, '吴发包', { balance: 1000, password: PAY_PASS }),
    verifiedUser(api, '郑承包', { balance: 1000, password: PAY_PASS }),
  ]);
  // No mode is given here, and the contract card later names the deal a fixed-price one. The
  // village returned is again the text that finds its cards.
  const listing = await publishListing(api, landholder.token, { remark: `一口价成交${Date.now()}`, province: '山西省', city: '阳泉市', price: 300, landArea: 10 });
  // Spreads the created order into the payment, so deposit and commission orders go through the
  // same call; both carry order_id and screen.
  const pay = (token: string, order: { order_id: number; screen: string }) => call(api, token, '/api/v1/pay', { ...order, pay_type: 3, pay_pass: PAY_PASS });
  await pay(contractor.token, await createDepositOrder(api, contractor.token, listing.id));
  // The parties pay one after the other, after the deposit. Each creates the commission order
  // under his own token and pays it with the same token.
  for (const party of [contractor, landholder]) {
    await pay(party.token, await call<{ order_id: number; screen: string }>(api, party.token, `/api/v1/commissionOrder/${listing.id}`, {}));
  }
  // Checks the starting point before the browser is used: a failure here lies in the payments
  // above and not in the screens below.
  expect((await listingAs(api, landholder.token, listing.id)).status).toBe(4);
  // Read after his commission has been paid, so that the deposit is the one change expected
  // between this balance and the last.
  const landholderBefore = Number((await userRecord(api, landholder.token)).total_money);

  await openSignedIn(page, landholder.token, MY_RELEASE, null);
  const listed = shown(page).locator('.order-card', { hasText: listing.village });
  await expect(listed.locator('.order-card__tag')).toHaveText(['待签合同']);
  await listed.getByText('生成合同', { exact: true }).click();
  await expect(toast(page, '操作成功，请前往合同列表，或者短信签署合同')).toBeVisible();
  await expect(shown(page)).toHaveAttribute('data-route', CONTRACTS);
  const landholderContract = shown(page).locator('.contract-card', { hasText: listing.village });
  await expect(landholderContract.locator('.contract-card__mode')).toHaveText('一口价订单');
  await signFromList(page, landholderContract);

  // A browser of his own, with the project's phone settings.
  const contractorPage = await (await browser.newContext()).newPage();
  // The sign-in lives in the browser's storage. With a context of his own, the contractor doesn't
  // replace the landholder's session, and both pages stay usable side by side.
  await openSignedIn(contractorPage, contractor.token, CONTRACTS, null);
  const contractorContract = shown(contractorPage).locator('.contract-card', { hasText: listing.village });
  await expect(contractorContract.locator('.contract-card__tag')).toHaveText(['待签合同']);
  // His is the second signature, so his card goes straight from waiting to signed.
  await signFromList(contractorPage, contractorContract);
  await expect(contractorContract.locator('.contract-card__tag')).toHaveText(['已签署']);

  // Complete: both cards say so, and the deposit held for the landholder is now his to withdraw.
  await openSignedIn(contractorPage, contractor.token, ORDERS, null);
  await expect(shown(contractorPage).locator('.order-card', { hasText: listing.village }).locator('.order-card__tag')).toHaveText(['已完成']);
  await openSignedIn(page, landholder.token, MY_RELEASE, null);
  // The locator made at the start is used again after the screen has been reopened; it looks the
  // card up anew.
  await expect(listed.locator('.order-card__tag')).toHaveText(['已完成']);
  const { deposit_price } = await listingAs(api, landholder.token, listing.id);
  // The balance and the deposit are converted to numbers and added, which can leave a tiny
  // rounding error. Two digits accept a difference below half a cent, for example
  // 0.30000000000000004 against 0.3.
  expect(Number((await userRecord(api, landholder.token)).total_money)).toBeCloseTo(landholderBefore + Number(deposit_price), 2);
  await contractorPage.context().close();
  await api.dispose();
});
