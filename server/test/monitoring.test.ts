/*
 * Keeps the Prometheus and Grafana files under `deploy/` in step with the metrics the server
 * really registers. The files are read and parsed once at load, and the tests then pull the metric
 * names out of their expressions. One test goes from expressions to the server, so a renamed
 * metric fails, and another goes from a list of required metrics to the expressions, so a dropped
 * one fails. When `promtool` is installed, it checks the configuration as well.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { metricsJson } from '../src/metrics/metrics';

const deploy = join(import.meta.dirname, '../../deploy');
const read = (path: string) => readFileSync(join(deploy, path), 'utf8');

interface Rule {
  alert: string;
  expr: string;
  for?: string;
}

const rules = (
  parse(read('prometheus/alerts.yml')) as { groups: { rules: Rule[] }[] }
).groups.flatMap((group) => group.rules);
const dashboard = JSON.parse(read('grafana/kivora.json')) as {
  panels: { title: string; targets: { expr: string }[] }[];
};

/** The metric names an expression reads: ours, Node's and the process's, and `up`. */
function metricsNamed(expr: string): string[] {
  const names = expr.match(/\b(?:kivora|process|nodejs)_[a-z0-9_]+|\bup\b/g) ?? [];
  // A histogram is registered under its base name but queried by its parts, so
  // `kivora_bid_duration_seconds_bucket` becomes `kivora_bid_duration_seconds` before the lookup.
  return names.map((name) => name.replace(/_(?:bucket|sum|count)$/, ''));
}

/**
 * Worked out while the file loads, because `it.runIf` needs the answer when tests are collected. A
 * missing program makes `execFileSync` throw, which gives `false`.
 */
const hasPromtool = (() => {
  try {
    execFileSync('promtool', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('monitoring in deploy/', () => {
  it('has the alerts an operator needs, each naming metrics the server has', async () => {
    // The comparison is exact and ordered, so adding, removing or moving an alert in the file
    // means changing this list too.
    expect(rules.map((rule) => rule.alert)).toEqual([
      'KivoraInstanceDown',
      'KivoraBidsSlow',
      'KivoraClosingLate',
      'KivoraSmsFailing',
      'KivoraHashQueueFull',
    ]);
    // Prometheus makes `up` itself for each target it scrapes, so the server's own list does not
    // have it.
    const known = new Set([...(await metricsJson()).map((metric) => metric.name), 'up']);
    const exprs = [
      ...rules.map((rule) => rule.expr),
      ...dashboard.panels.flatMap((panel) => panel.targets.map((target) => target.expr)),
    ];
    for (const expr of exprs) {
      const names = metricsNamed(expr);
      // An expression with no recognised name would pass the loop below without a single check, so
      // it fails here.
      expect(names, expr).not.toEqual([]);
      for (const name of names) expect(known, `${name} in ${expr}`).toContain(name);
    }
  });

  it('has every metric the alerts and the dashboard are about', () => {
    const named = new Set(
      [
        ...rules.map((r) => r.expr),
        ...dashboard.panels.flatMap((p) => p.targets.map((t) => t.expr)),
      ].flatMap(metricsNamed),
    );
    for (const name of [
      'kivora_http_request_duration_seconds',
      'kivora_bid_duration_seconds',
      'kivora_bids_total',
      'kivora_auto_bid_steps_total',
      'kivora_sockets',
      'kivora_fanout_lag_seconds',
      'kivora_closer_lag_seconds',
      'kivora_db_pool_waiting',
      'kivora_hash_queue_depth',
      'kivora_push_total',
      'kivora_sms_total',
      'kivora_refunds_total',
    ]) {
      expect(named, name).toContain(name);
    }
  });

  it('scrapes the job the alerts watch, with the rules file beside it', () => {
    const config = parse(read('prometheus/prometheus.yml')) as {
      rule_files: string[];
      scrape_configs: { job_name: string; metrics_path: string }[];
    };
    expect(config.rule_files).toEqual(['alerts.yml']);
    expect(config.scrape_configs).toMatchObject([{ job_name: 'kivora', metrics_path: '/metrics' }]);
  });

  it.runIf(hasPromtool)('passes promtool', () => {
    // Throws with promtool's own message on a rule or expression it cannot parse.
    execFileSync('promtool', ['check', 'config', join(deploy, 'prometheus/prometheus.yml')]);
  });
});
