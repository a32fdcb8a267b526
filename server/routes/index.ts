/*
 * Gathers the default export of each route module into one ordered list, ROUTES. Each entry has
 * the same shape: given the app and the shared context, it registers its own handlers and returns
 * nothing. Whoever walks the list needs to know no single area.
 */
import type { Hono } from 'hono';
import type { Ctx, Env } from '../lib/http.js';
import auth from './auth.js';
import devices from './devices.js';
import staff from './staff.js';
import sync from './sync.js';
import errors from './errors.js';
import settings from './settings.js';
import dashboard from './dashboard.js';
import verifyPhone from './verify-phone.js';
import verifyEmail from './verify-email.js';
import recovery from './recovery.js';
import password from './password.js';
import whatsappHook from './whatsapp-hook.js';
import barcodes from './barcodes.js';
import approvals from './approvals.js';
import payments from './payments.js';
import bank from './bank.js';
import alerts from './alerts.js';
import catalogCount from './catalog-count.js';
import templateRoutes from './templates.js';
import scanner from './scanner.js';
import support from './support.js';
import updates from './updates.js';
import vision from './vision.js';
import visionPc from './vision-pc.js';
import media from './media.js';
import insightRoutes from './insights.js';
import signup from './signup.js';
import customers from './customers.js';
import items from './items.js';

/** One API area per file; a new area is one more line here. */
export type RouteModule = (app: Hono<Env>, ctx: Ctx) => void;

/**
 * An import alone registers nothing through this list; the module must also stand here. Hono runs
 * matching handlers in the order they were registered, so position matters if two modules' paths
 * ever overlap.
 */
export const ROUTES: readonly RouteModule[] = [
  auth, devices, staff, sync, errors, settings, dashboard, barcodes, approvals, payments, bank, alerts, catalogCount, templateRoutes, scanner, support, updates,
  verifyPhone, verifyEmail, recovery, password, whatsappHook, vision, visionPc, media, insightRoutes,
  signup, customers, items,
];
