// The core is not assembled yet; start-up arrives with the composition root.
console.error('Vantiro: the application is not yet assembled.');
process.exit(1);
