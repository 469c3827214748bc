import { describe, expect, it } from 'vitest';
import { TransferMonitor, type TransferReport } from '../../providers/transfer-monitor';
import { DownloadActivityBloc } from './download-activity-bloc';
import { DownloadActivity } from './download-activity-state';

const report = (url: string, waiting: TransferReport['waiting'], finished = false): TransferReport => ({
  url,
  received: 0,
  length: null,
  waiting,
  finished,
});

describe('DownloadActivityBloc', () => {
  it('says a download waits for the network while any transfer does, and publishes only changes', () => {
    const monitor = new TransferMonitor();
    const bloc = new DownloadActivityBloc(monitor);
    const states: DownloadActivity[] = [];
    bloc.subscribe((state) => states.push(state));
    monitor.report(report('a', 'network'));
    monitor.report(report('b', 'network'));
    monitor.report(report('a', null));
    monitor.report(report('b', 'retry'));
    monitor.report(report('b', null, true));
    expect(states).toEqual([new DownloadActivity(true), new DownloadActivity(false)]);
    bloc.close();
    monitor.report(report('c', 'network'));
    expect(states).toHaveLength(2);
  });
});
