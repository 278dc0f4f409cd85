# Quick start: `make start` (build and serve the game) and `make test` (every test).
SHELL := /bin/bash
STAMP := node_modules/.install-stamp

.PHONY: install build start test unit e2e bench clean

install: $(STAMP)

$(STAMP): package-lock.json package.json app/package.json server/package.json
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

test: install
	scripts/ensure-chromium.sh
	$(MAKE) unit
	$(MAKE) e2e

bench: build
	@for b in bench/*/run.ts bench/recognition/service.ts; do echo "== $$b"; npx tsx $$b; done

clean:
	rm -rf app/dist node_modules $(STAMP)
