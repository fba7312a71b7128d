/** Marks the cache object a logic component keeps for itself; never shared between components. */
export abstract class BlocCache {}
