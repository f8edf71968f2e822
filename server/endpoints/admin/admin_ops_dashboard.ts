import { wire } from '../../core/answer_helpers.ts';
import { defineMethodGroup } from '../../core/rpc_endpoint.ts';
import { recordedOps } from './admin_ops_recorded.ts';

/** The operations dashboard: the service's state, deployments, logs and checks, from canned data. */
export const opsDashboardMethods = defineMethodGroup('adminOps', 'dashboard', {
  right: 'administrator',
  methods: {
    ...recordedOps({
      snapshot: { generatedAt: '2026-06-12T08:00:00.000Z', requests: { total: 18234, errors: 12, p95Ms: 180 }, process: { rssMb: 412, cpuPercent: 23 }, logs: ['服务运行正常'], sms: [] },
      listDeployments: { deployments: [{ project: 'timeline', version: '2026.06.10-1', environment: 'production', deployedAt: '2026-06-10T02:00:00.000Z' }] },
      requestMetricsAnalysis: { status: 'queued' },
      onlineTroubleshooting: { environment: 'production', checks: [{ name: '数据库连接', ok: true }, { name: '对象存储', ok: true }] },
    }),
    tailLog: () => wire('2026-06-12 08:00:00 INFO 服务启动完成\n2026-06-12 08:00:05 INFO 健康检查通过'),
  },
});
