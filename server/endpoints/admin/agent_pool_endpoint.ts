/*
 * Answers the agentPool list call for administrators with one fixed pool written in the code,
 * reading neither arguments nor the store.
 */
import { AgentPool } from '@/protocol/agent/agent_task';
import { wire } from '../../core/answer_helpers.ts';
import { defineEndpoint } from '../../core/rpc_endpoint.ts';

/** The agents' working pools, from canned data. */
export const agentPoolEndpoint = defineEndpoint('agentPool', {
  right: 'administrator',
  methods: {
    list: () => wire([AgentPool.create({ agentPoolId: 'pool-1', agentRole: 'dev', resumeId: 'r-1', workDir: '/srv/agents/dev' })]),
  },
});
