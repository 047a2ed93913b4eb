/*
 * Walks the demo account through the app in one long session, from the splash to the sign-out
 * dialog, taking a named screenshot along the way. The steps follow one rhythm: tap, wait for a
 * text or test id that shows the screen has arrived, then shoot. Data made early is needed much
 * later: the bid placed over HTTP turns up in the bid history, the opened market is played by its
 * id, and the deposit order is verified from outside and found in the payment history. Order
 * matters, since a back tap has to land on the screen the next step starts from.
 */
import { strictEqual } from 'node:assert/strict';

import { demoClient } from '../lib/api';
import { journey } from '../lib/journey';
import { createOrder, freshUtr, submitUtr } from '../lib/payment';
import { openMarketNow } from '../lib/money';
import { demoAccount } from '../lib/server';
import { settled } from '../lib/settled';
import { button, field, openTab, signIn } from '../lib/steps';
import { gone, inView, onScreen, see, testId } from '../lib/ui';

/**
 * Serves both as the size asked for in the journey's options and as the size the page must report,
 * so the checks at the start and the end follow a change here.
 */
const ROOT_FONT_PX = 32;

/**
 * Every screen at twice the browser's default text size (a root font size of 32 px), checked
 * for cut text (and numbers split across lines) besides the checks every screenshot runs. The
 * dialogs that move money keep their buttons on the screen without a scroll.
 */
journey(
  'large-text',
  async ({ page, server, open, shot }) => {
    // The id is needed twice: for the bid just below, and near the end to find this market's play
    // button among the cards.
    const market = await openMarketNow(server, 'Journey Bazar');
    // A bid for "Meri Bids" to show.
    const api = await demoClient(server.origin);
    // A refused bid fails here at once. Otherwise it would only show as a timeout in the bid
    // history, which looks for the exact text 123-456.
    strictEqual((await api.placeBid('123-456', 'sangam', market.id, 10)).success, true);
    await open();
    await see(page, 'PREMIER MARKET ARCHIVE & ANALYTICS');
    // The computed size is a string with its unit, so 32 is compared as "32px". It is checked
    // before the first shot because screenshots at the normal size would prove nothing about large
    // text.
    strictEqual(
      await page.evaluate('getComputedStyle(document.documentElement).fontSize'),
      `${ROOT_FONT_PX}px`,
    );
    // The splash animates and then moves on by itself: check it while it shows.
    await shot('splash', { settle: false });

    await onScreen(page, 'All Markets in One Place');
    await shot('intro-1');
    await button(page, 'Next').tap();
    // The label names the current page, so waiting for it ties the next check and shot to page 2
    // and not to the page just left.
    await page.getByLabel('Page 2 of 3', { exact: true }).waitFor();
    await onScreen(page, '100% Safe & Trusted');
    await shot('intro-2');
    await button(page, 'Next').tap();
    await page.getByLabel('Page 3 of 3', { exact: true }).waitFor();
    await onScreen(page, 'Earn Free Daily Bonus');
    await shot('intro-3');
    await button(page, 'Get Started').tap();

    await see(page, 'Sign In to Brivana');
    await shot('sign-in');
    // Registration and password reset are only looked at: nothing is submitted, and each back tap
    // returns to the form that the sign-in below starts from.
    await button(page, 'Create Account').tap();
    await see(page, 'Join Brivana');
    await shot('register');
    await testId(page, 'register.back').tap();
    await see(page, 'Sign In to Brivana');
    await button(page, 'Password bhool gaye?').tap();
    await see(page, 'Code Bhejein');
    await shot('password-reset');
    await testId(page, 'passwordReset.back').tap();
    await see(page, 'Sign In to Brivana');

    // Has to be the demo account: the greeting is checked against its name, and the bid placed
    // over HTTP belongs to it.
    await signIn(page);
    await shot('home');

    await button(page, 'Daily Bonus').tap();
    await see(page, 'Rozana Ka Free Bonus');
    await shot('daily-bonus');
    // The backdrop beside the dialog closes it.
    await testId(page, 'dailyReward-backdrop').tap({ position: { x: 8, y: 8 } });
    // The bell lies behind the dialog, so the dialog has to be gone before the bell is tapped.
    await gone(page, 'Rozana Ka Free Bonus');

    await testId(page, 'home.bell').tap();
    await see(page, 'Suchnayein (Notifications)');
    await shot('notifications');
    await testId(page, 'notifications.back').tap();
    // Only the part of the full name before the first space is in the greeting. Seeing it shows
    // that Home is back, where the next button is.
    await see(page, `Welcome, ${demoAccount.fullName.split(' ')[0]} 👋`);

    await button(page, 'Activities').tap();
    await see(page, 'Khel & Sawal (Quizzes)');
    await onScreen(page, 'Jodi Master Challenge');
    await shot('activities');
    await button(page, 'Now Shuru Karein').tap();
    await see(page, 'Analytical Quiz');
    await shot('quiz');
    // Leaves the quiz unanswered, which returns to the activities screen with its two tabs.
    await button(page, 'Cancel').tap();
    await gone(page, 'Analytical Quiz');
    await page.getByRole('tab', { name: 'Mere Khel (Submissions)' }).tap();
    await onScreen(page, 'Diwali Dhamaka Quiz');
    await shot('activity-submissions');
    await page.getByRole('tab', { name: 'Naye Challenges' }).tap();
    await button(page, 'View & Select Options').tap();
    await see(page, 'Choose Options');
    // One ticked box puts the selected state in the shot; the choice is never submitted.
    await page.getByRole('checkbox').first().tap();
    await shot('activity-options');
    // There are two levels to leave: the options first, then the activities list, which gives Home
    // back.
    await testId(page, 'activityDetail.back').tap();
    await testId(page, 'activities.back').tap();

    await button(page, 'Leaderboard').tap();
    // Waits for the first row, not a heading, so the shot holds loaded entries. An empty
    // leaderboard would time out here.
    await testId(page, 'leaderboard.row.0').waitFor();
    await shot('leaderboard');
    await testId(page, 'leaderboard.back').tap();
    await see(page, `Welcome, ${demoAccount.fullName.split(' ')[0]} 👋`);

    await testId(page, 'home.search').tap();
    await see(page, 'Search Karein');
    await shot('search');
    await field(page, 'Search markets, dates or numbers').fill('gali');
    await field(page, 'Search markets, dates or numbers').press('Enter');
    await see(page, 'Bazaar Results');
    await shot('search-results');
    await testId(page, 'search.back').tap();

    // A market's detail, each of its tabs (the first market of the dashboard).
    await page
      .getByTestId(/^home\.market\.\d+$/)
      .first()
      .tap();
    await onScreen(page, 'OFFICIAL VERIFIED RESULT (ASLI RECORD)');
    await shot('market-detail');
    for (const tab of ['history', 'stats', 'info']) {
      await testId(page, `marketDetail.tab.${tab}`).tap();
      // A tap alone does not show that the tab changed. For "stats" this matches only once
      // marketDetail.tab.stats is marked as selected, and then market-detail-stats is shot.
      await page.locator(`[data-testid="marketDetail.tab.${tab}"][aria-selected="true"]`).waitFor();
      await shot(`market-detail-${tab}`);
    }
    await testId(page, 'marketDetail.back').tap();
    await see(page, `Welcome, ${demoAccount.fullName.split(' ')[0]} 👋`);

    await openTab(page, 'Markets');
    await see(page, 'All Markets');
    await shot('markets');
    await openTab(page, 'History');
    await testId(page, 'history').waitFor();
    await shot('history');
    await testId(page, 'history.mode.monthly').tap();
    await testId(page, 'history.chart.header').waitFor();
    await shot('history-chart');
    await testId(page, 'history.month').tap();
    // A locator is looked up anew at each use, so this one can be waited for and tapped later. It
    // finds the month already checked, so tapping it leaves the chart's month as it was.
    const chosen = page.getByTestId('history.month.dialog').getByRole('radio', { checked: true });
    await chosen.waitFor();
    await shot('history-month-selector');
    await chosen.tap();
    await testId(page, 'history.mode.daily').tap();
    await openTab(page, 'Stats');
    await testId(page, 'statistics').waitFor();
    await shot('stats');
    await openTab(page, 'Profile');
    await see(page, 'My Profile');
    await shot('profile');

    // Deposits: the request, the session's panels and states, the receipt and the history.
    await testId(page, 'profile.addPoints').tap();
    await see(page, 'Points Add Karein (Recharge)');
    await shot('deposit');
    // The order's order_id is kept for the admin command that verifies it and for finding its row
    // in the payment history.
    const order = await createOrder(page, 500, 'qr');
    await see(page, 'Scan to Pay ₹500');
    await shot('payment-qr');
    // The amount whole on its line, the order's ids and status in the details below.
    await testId(page, 'paymentStatus.row.Status').scrollIntoViewIfNeeded();
    await shot('payment-details');
    await testId(page, 'paymentStatus.tab.upi').tap();
    await see(page, '1-Tap Pay ₹500 via App');
    await shot('payment-upi-apps');
    await testId(page, 'paymentStatus.tab.vpa').tap();
    await see(page, 'Manual Pay Karne Ka Tarika:');
    await shot('payment-upi-id');
    await button(page, 'Back').tap();
    await see(page, 'Payment screen se bahar jayein?');
    // Checked before any tap, because Playwright scrolls an element into view to tap it: a tap
    // would succeed even with the button off the screen.
    await inView(testId(page, 'paymentStatus.leave.stay'), 'Yahin Rukein');
    await inView(testId(page, 'paymentStatus.leave.go'), 'Home Par Jaayein');
    await shot('payment-leave');
    // Staying is required: the UTR below is submitted in this same session.
    await button(page, 'Yahin Rukein').tap();
    await gone(page, 'Payment screen se bahar jayein?');
    strictEqual((await submitUtr(page, freshUtr())).success, true);
    await see(page, 'Payment Verification Pending');
    await shot('payment-under-review');
    // The verdict comes from outside the page. No tap or reload follows, so the screen has to pick
    // it up by itself.
    await server.admin('deposit:verify', '--order', order.order_id);
    await see(page, 'Payment Successful! 🎉');
    await shot('payment-success');
    await testId(page, 'paymentStatus.row.OrderID').scrollIntoViewIfNeeded();
    await shot('payment-success-details');
    await button(page, 'Asli Rasid Dekhein').tap();
    await see(page, 'VERIFIED & SAFAL');
    await shot('payment-receipt');
    await testId(page, 'paymentReceipt.timelineCard').scrollIntoViewIfNeeded();
    await shot('payment-receipt-timeline');
    await button(page, 'Wapas Jaayein').tap();
    // Leads back to where the deposit began, which is Profile here because the points were added
    // from there.
    await button(page, 'Wallet Par Aage Badhein').tap();
    await see(page, 'My Profile');
    await testId(page, 'profile.paymentHistory').tap();
    await testId(page, `paymentHistory.item.${order.order_id}`).waitFor();
    await shot('payment-history');
    await testId(page, 'paymentHistory.back').tap();
    await see(page, 'My Profile');

    await testId(page, 'profile.passbook').tap();
    await testId(page, 'pointLedger.row.1').waitFor();
    await shot('passbook');
    await testId(page, 'pointLedger.back').tap();
    await testId(page, 'profile.bids').tap();
    // This is the bid placed over HTTP before the app opened; the journey places no other.
    await testId(page, 'bidHistory.list').getByText('123-456', { exact: true }).waitFor();
    await shot('bid-history');
    await testId(page, 'bidHistory.list').getByText('123-456', { exact: true }).tap();
    await testId(page, 'bidDetail.pending').waitFor();
    await shot('bid-detail');
    await testId(page, 'bidDetail.back').tap();
    await testId(page, 'bidHistory.back').tap();
    await testId(page, 'profile.withdrawal').tap();
    // The balance element alone is not enough: the rupee sign shows that an amount has been filled
    // in.
    await testId(page, 'withdrawal.balance').filter({ hasText: '₹' }).waitFor();
    await shot('withdrawal');
    // Names match by substring unless exact is set, so "₹100" would also find a choice such as
    // "₹1000". The ₹10 choice in the bid form needs it for the same reason.
    await page.getByRole('radio', { name: '₹100', exact: true }).tap();
    await field(page, 'Account Holder Name').fill(demoAccount.fullName);
    await field(page, 'UPI ID / Mobile Number').fill('demo@okaxis');
    await testId(page, 'withdrawal.submit').tap();
    await settled(page, 'Withdrawal Confirm');
    await inView(testId(page, 'withdrawal.confirm.yes'), 'Confirm');
    await inView(testId(page, 'withdrawal.confirm.no'), 'Cancel');
    await shot('withdrawal-confirm');
    // Cancelling keeps the next check true: no request is made, so the History tab still shows its
    // empty text.
    await button(page, 'Cancel').tap();
    await gone(page, 'Withdrawal Confirm');
    await page.getByRole('tab', { name: 'History', exact: true }).tap();
    await settled(page, 'Koi withdrawal request nahi');
    await shot('withdrawal-history');
    await testId(page, 'withdrawal.back').tap();

    await openTab(page, 'Markets');
    // Picked by id, not as the first card, so that the bid form opens for the market made ready at
    // the start.
    await testId(page, `markets.card.${market.id}.play`).tap();
    await testId(page, 'placeBid.balance').waitFor();
    await shot('place-bid');
    await page.getByRole('tab', { name: 'Full Sangam', exact: true }).tap();
    // The form changes with the bid type, so its Sangam text must be there before the number is
    // filled in.
    await settled(page, 'Open Panna + Close Panna');
    await page
      .getByLabel('Sangam Number Darj Karein (e.g. 123-456)', { exact: true })
      .fill('123-456');
    await page.getByRole('radio', { name: '₹10', exact: true }).tap();
    await shot('place-bid-filled');
    await testId(page, 'placeBid.submit').tap();
    await settled(page, 'Bid Confirm Karein');
    // Both buttons on the screen as it opens: the rows scroll, not the buttons.
    await inView(testId(page, 'placeBid.confirm.yes'), 'Haan, Lagao!');
    await inView(testId(page, 'placeBid.confirm.no'), 'Cancel');
    await shot('place-bid-confirm');
    // The form was filled in only to reach the dialog; cancelling places no second bid.
    await button(page, 'Cancel').tap();
    await gone(page, 'Bid Confirm Karein');
    await testId(page, 'placeBid.back').tap();
    await openTab(page, 'Profile');
    await testId(page, 'profile.support').tap();
    await see(page, 'Mobile number change karna hai');
    await shot('support-tickets');
    await button(page, 'Create Ticket').tap();
    await see(page, 'Nayi Sahayata Maangein (Create Ticket)');
    await testId(page, 'createTicket.category').tap();
    await shot('create-ticket');
    // No ticket is created, so the list keeps the ticket seen before, which is opened next.
    await button(page, 'Cancel').tap();
    await gone(page, 'Nayi Sahayata Maangein (Create Ticket)');
    await page.getByText('Mobile number change karna hai', { exact: true }).first().tap();
    // Waits for a message of the thread itself, since the ticket's title was already on the list.
    await testId(page, 'ticketThread.message.1.staff').waitFor();
    await shot('ticket-thread');
    await testId(page, 'ticketThread.back').tap();
    await testId(page, 'supportTickets.back').tap();
    await see(page, 'My Profile');

    await button(page, 'Log Out').tap();
    await see(page, 'Are you sure you want to log out of Brivana?');
    await inView(testId(page, 'profile.logoutDialog.yes'), 'Log Out');
    await shot('sign-out-confirm');
    // Declining keeps the session and the page as they are for the last font size check.
    await button(page, 'Cancel').tap();
    await gone(page, 'Are you sure you want to log out of Brivana?');

    // Still the same size at the end: nothing the app did reset it.
    strictEqual(
      await page.evaluate('getComputedStyle(document.documentElement).fontSize'),
      `${ROOT_FONT_PX}px`,
    );
  },
  { rootFontSize: ROOT_FONT_PX, cutText: true },
);
