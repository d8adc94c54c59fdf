// Each subsystem's demo data registers itself here with addSeedStep, in dependency order.
export {};
