/*
 * Prints a timeline of the home screen's start. It serves the build from a local server, opens it
 * in fresh browser contexts, and records when key elements first appear in each state, beside the
 * paint and resource times.
 */
import { spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
const www = process.argv[2];
const child = spawn(process.execPath, ['--import','tsx','server/main.ts','--port','0','--host','127.0.0.1','--www',www],{cwd:'/work/main',stdio:['ignore','pipe','inherit']});
const base = await new Promise(r=>child.stdout.on('data',c=>{const m=/at (http:\/\/\S+\/)/.exec(String(c)); if(m) r(m[1]);}));
const port = new URL(base).port;
/**
 * The page keeps localhost:8100 as its origin while connections go to the port the server was
 * given.
 */
const browser = await chromium.launch({executablePath:'/usr/bin/chromium', args:[`--host-resolver-rules=MAP localhost:8100 127.0.0.1:${port}`]});
for (let run=0; run<5; run++) {
const ctx = await browser.newContext({viewport:{width:390,height:844},isMobile:true,hasTouch:true,serviceWorkers:'block'});
// Installed before the page's own scripts, so the store is ready and the observer misses no early
// change. An element's state is its tag plus its class marks, such as PAGE-USER-HOME and later
// PAGE-USER-HOME+h, and each distinct state is logged once, at its first sighting.
await ctx.addInitScript(()=>{const e={firstUse:true,initFilter:false,user_info:{id:1,name:'Ava Marlow',email:'a@b'},notifications:{push:false,proximity:false,nearby:false},categorySelected:['Food & Drink']};for(const[k,v] of Object.entries(e))localStorage.setItem('data.db.'+k,JSON.stringify(v));
  window.__tl=[]; const seen=new Set(); new MutationObserver(()=>{ for (const el of document.querySelectorAll('page-user-menu,page-user-tab,page-user-home,ion-nav,[data-testid=shop-card],ion-menu,ion-tabs')) { const k=el.tagName+(el.className.includes('hydrated')?'+h':'')+(el.classList.contains('ion-page-invisible')?'-inv':''); if(!seen.has(k)){seen.add(k); window.__tl.push([Math.round(performance.now()),k]);} } }).observe(document,{subtree:true,childList:true,attributes:true,attributeFilter:['class']});
});
const page = await ctx.newPage();
await page.goto('http://localhost:8100/');
await page.locator('page-user-home [data-testid=shop-card]').first().waitFor();
// Times are milliseconds since navigation began. Resource names keep their last two path parts, so
// /api/shop/search prints as shop/search.
const t = await page.evaluate(()=>({now: Math.round(performance.now()), paint: performance.getEntriesByType('paint').map(p=>[p.name, Math.round(p.startTime)]), nav: JSON.stringify(performance.getEntriesByType('navigation')[0]), res: performance.getEntriesByType('resource').map(r=>[Math.round(r.startTime), Math.round(r.responseEnd), r.name.split('/').slice(-2).join('/')]), tl: window.__tl}));
// Run 0 is a warm-up and prints nothing, which leaves four reports from five loads.
if (run) { console.log(t.now, JSON.stringify(t.paint), JSON.parse(t.nav).responseStart); for (const r of t.res) console.log('res', r.join(' ')); for (const x of t.tl) console.log('tl', x.join(' ')); }
await ctx.close();
}
await browser.close(); child.kill();
