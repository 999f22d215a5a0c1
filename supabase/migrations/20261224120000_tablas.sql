-- Las siete tablas de Celandra. Montos, medidas y porcentajes en double precision: el servidor
-- revisa las cuentas de la app con la misma aritmética de dobles, y así guarda lo que la app mandó.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  usuario text,
  nombre text,
  rol text not null default 'vendedor' check (rol in ('admin', 'vendedor')),
  activo boolean not null default true
);

create table public.telas (
  id bigint generated always as identity primary key,
  codigo text not null,
  tipo text,
  unidad text not null default 'm2',
  precio double precision not null default 0,
  precio_minimo double precision not null default 0,
  factor double precision not null default 1 check (factor > 0),
  promocion boolean not null default false,
  activo boolean not null default true
);

create table public.vendedores (
  id bigint generated always as identity primary key,
  nombre text not null,
  activo boolean not null default true
);

create table public.config (
  clave text primary key,
  valor text
);

create table public.pedidos (
  id bigint generated always as identity primary key,
  estado text not null default 'cotizacion'
    check (estado in ('cotizacion', 'aceptado', 'fabricacion', 'instalado', 'no_aceptado', 'anulado')),
  fecha date not null default (now() at time zone 'America/Guayaquil')::date,
  vendedor text,
  cliente text,
  telefono text,
  cedula text,
  direccion text,
  ciudad text,
  subtotal double precision default 0,
  descuento_pct double precision default 0,
  total double precision default 0,
  observaciones text,
  prioridad text check (prioridad in ('1', '2', '3')),
  pago_tipo text check (pago_tipo in ('total', 'anticipo')),
  fecha_entrega date,
  fecha_instalacion date,
  numero_orden integer unique,
  aceptado_en timestamptz,
  creado_en timestamptz not null default now(),
  creado_por uuid default auth.uid(),
  actualizado_en timestamptz not null default now()
);

-- Las ventanas y los pagos se van con su pedido.
create table public.pedido_items (
  id bigint generated always as identity primary key,
  pedido_id bigint not null references public.pedidos (id) on delete cascade,
  orden integer not null default 0,
  zona text,
  ancho double precision,
  alto double precision,
  -- Sin clave foránea: la ventana guarda una copia de la tela, la lista puede cambiar después.
  tela_id bigint,
  tela_codigo text,
  tela_tipo text,
  unidad text default 'm2',
  factor double precision default 1,
  color text,
  mando text,
  precio_unit double precision default 0,
  precio_min double precision default 0,
  metros double precision default 0,
  subtotal double precision default 0,
  foto_path text,
  observaciones text,
  check_ok boolean default false
);
create index pedido_items_pedido_id on public.pedido_items (pedido_id, orden);

create table public.pagos (
  id bigint generated always as identity primary key,
  pedido_id bigint not null references public.pedidos (id) on delete cascade,
  fecha date not null default (now() at time zone 'America/Guayaquil')::date,
  -- Un monto que no es un número positivo finito no es un pago (NaN pasa "> 0" en Postgres).
  monto double precision not null check (monto > 0 and monto < 'Infinity'),
  forma text not null check (forma in ('efectivo', 'transferencia')),
  comprobante_path text,
  nota text,
  creado_en timestamptz not null default now()
);
create index pagos_pedido_id on public.pagos (pedido_id);

-- Como concede la plataforma por omisión en public; lo que cada uno ve y cambia lo deciden las filas.
grant all on public.profiles, public.telas, public.vendedores, public.config, public.pedidos,
  public.pedido_items, public.pagos to anon, authenticated, service_role;
