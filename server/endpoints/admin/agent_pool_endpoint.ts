import { AgentPool } from '@/protocol/agent/agent_task';
import { defineEndpoint } from '../../core/rpc_endpoint.ts';
import { wire } from '../content/content_wire.ts';

/** The agents' working pools, from canned data. */
export const agentPoolEndpoint = defineEndpoint('agentPool', {
  right: 'administrator',
  methods: {
    list: () => wire([AgentPool.create({ agentPoolId: 'pool-1', agentRole: 'dev', resumeId: 'r-1', workDir: '/srv/agents/dev' })]),
  },
});
