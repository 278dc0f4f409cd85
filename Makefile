# Quick start: `make start` (build and serve the game) and `make test` (every test).
SHELL := /bin/bash
STAMP := node_modules/.install-stamp

.PHONY: install build start check layers test unit e2e bench clean

install: $(STAMP)

$(STAMP): package-lock.json package.json app/package.json recognition/package.json server/package.json
	npm ci --no-audit --no-fund
	@touch $@

build: install
	npm run build

start: build
	npm run serve

unit: install
	scripts/test-services.sh npx vitest run

e2e: build
	scripts/ensure-chromium.sh
	npx vitest run --config vitest.e2e.config.ts

# Lint (typescript-eslint with the Lit rules), formatting, types of every folder, import loops,
# the app's layers (app/layers.config.js).
check: install
	npx eslint --max-warnings 0 .
	npx prettier --check --log-level warn .
	@for p in app recognition server e2e bench tools; do echo "tsc -p $$p"; npx tsc -p $$p --noEmit || exit 1; done
	npx madge --circular --extensions ts --ts-config app/tsconfig.json app/src
	npx depcruise --config app/layers.config.js app/src

# Which layer of the app imports which (one line per pair of folders).
layers: install
	npx depcruise --config app/layers.config.js --include-only '^app/src/' --collapse '^app/src/(main[.]ts|[^/]+)' --output-type text app/src

test: install
	$(MAKE) check
	scripts/ensure-chromium.sh
	$(MAKE) unit
	$(MAKE) e2e

bench: build
	@for b in bench/*/run.ts bench/recognition/service.ts bench/recognition/browser.ts; do echo "== $$b"; npx tsx $$b; done

clean:
	rm -rf app/dist node_modules $(STAMP)
