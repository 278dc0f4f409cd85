#!/usr/bin/env bash
# Runs the given command with the services the unit tests need.
# (PostgreSQL is added here by the storage tests' set-up.)
set -euo pipefail
exec "$@"
