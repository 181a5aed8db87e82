package com.norvax.cashier;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
