// The browser benchmarks; each prints figures and is not a test.
//
//   npm run bench -w e2e                    start-up to the Home dashboard (bench/startup.ts)
//   npm run bench -w e2e -- --lighthouse    Lighthouse mobile, the app beside the skeleton
//   npm run bench -w e2e -- --main-thread   main-thread work until the first screen, 4x CPU
//   npm run bench -w e2e -- --long-lists    scrolling a month of results and its chart, 4x CPU
//   npm run bench -w e2e -- --white-page    the blank page before the payment session, slow network
//   npm run bench -w e2e -- --repeat-visit  a returning player's start on a slow network, 4x CPU
//   npm run bench -w e2e -- --requests      API requests of Home, Markets, a detail and back
//   npm run bench -w e2e -- --console-queue a UTR submitted to the deposit in the cashier's queue
export {};

const args = process.argv.slice(2);
if (args.includes('--lighthouse')) await import('./lighthouse');
else if (args.includes('--main-thread')) await import('./main-thread');
else if (args.includes('--long-lists')) await import('./long-lists');
else if (args.includes('--white-page')) await import('./white-page');
else if (args.includes('--repeat-visit')) await import('./repeat-visit');
else if (args.includes('--requests')) await import('./requests');
else if (args.includes('--console-queue')) await import('./console-queue');
else await import('./startup');
