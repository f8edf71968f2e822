// The agent rows of the console, apart from their tables, so that the seed can name them.

export interface AgentTaskRow {
  uuid: string;
  title: string;
  commandJson: string;
  description: string | null;
  agentRole: string;
  status: string;
  summary: string | null;
  createdById: string;
  createdAt: string;
  updatedAt: string;
  /** Newest first: a new task goes before every older one. */
  order: number;
}

export interface AgentEmployeeRow {
  role: string;
  nickname: string;
  jobTitle: string;
  enabled: boolean;
  terminalId: string | null;
  userId: string;
  // What the agent last reported of itself; rows kept from older runs may lack them.
  runtimeLocation?: string;
  /** "unbound" for an agent bound to no runtime. */
  status?: string;
  model?: string | null;
  modelName?: string | null;
  /** Whole percent. */
  contextPercent?: number | null;
  displayName?: string | null;
  currentTaskId?: string | null;
  lastSeenAt?: string | null;
}
