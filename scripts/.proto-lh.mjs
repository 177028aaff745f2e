/*
 * Prints Lighthouse performance figures for one build, a line per run. It starts the server on a
 * free port, points the site's address at it inside a headless Chromium, and audits a seeded page
 * there. The arguments are the build's directory, the site address and the number of runs, 1 if
 * left out.
 */
import { spawn } from 'node:child_process';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
const www = process.argv[2]; const site = process.argv[3];
const child = spawn(process.execPath, ['--import','tsx','server/main.ts','--port','0','--host','127.0.0.1','--www',www],{cwd:'/work/main',stdio:['ignore','pipe','inherit']});
/**
 * Port 0 lets the system choose, so the real address is read from the server's output.
 */
const base = await new Promise(r=>child.stdout.on('data',c=>{const m=/at (http:\/\/\S+\/)/.exec(String(c)); if(m) r(m[1]);}));
const u = new URL(site); const b = new URL(base);
const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new','--no-sandbox',`--host-resolver-rules=MAP ${u.host} ${b.host}`,'--disable-quic'] });
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  for (let i = 0; i < Number(process.argv[4] ?? 1); i++) {
  const page = await browser.newPage();
  // Runs as each document starts, ahead of the app's scripts, so the store is filled again even
  // after Lighthouse has cleared the storage.
  await page.evaluateOnNewDocument(() => { const e={firstUse:true,initFilter:false,user_info:{id:1,name:'Ava Marlow',email:'a@b'},notifications:{push:false,proximity:false,nearby:false},categorySelected:['Food & Drink','Coffee & Tea','Fashion','Books & Stationery','Health & Beauty','Fitness','Technology','Entertainment','Services']};for(const[k,v] of Object.entries(e))localStorage.setItem('data.db.'+k,JSON.stringify(v)); });
  const result = await lighthouse(site, { output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile', throttlingMethod: 'simulate' }, undefined, page);
  const a = result.lhr.audits;
  console.log('score', result.lhr.categories.performance.score, 'FCP', a['first-contentful-paint'].numericValue, 'LCP', a['largest-contentful-paint'].numericValue, 'TBT', a['total-blocking-time'].numericValue, 'CLS', a['cumulative-layout-shift'].numericValue, 'SI', a['speed-index'].numericValue);
  // Each run writes to the same path, so the last report is the one that remains.
  if (process.env.LH_DUMP) { const fs = await import('node:fs'); fs.writeFileSync('/tmp/pb/lh.json', JSON.stringify(result.lhr, null, 1)); }
  await page.close();
  }
  // Disconnecting only drops the connection; the kill below ends Chromium.
  await browser.disconnect();
} finally { chrome.kill(); child.kill(); }
