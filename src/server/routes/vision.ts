import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';

export function visionRoutes(_app: FastifyInstance, _ctx: Ctx): void {}
